import { QuickLogDialog, type QuickLogProps } from '../components/QuickLogDialog';
import { useImperial, useStore } from '../live/hooks';
import { quickWaterMl } from '../utils/logEntry';

/** Logs water now, in one step. It always saves: an unusable amount logs water without one. */
export function QuickWaterDialog({ petId, isOpen, onClose }: QuickLogProps) {
  const store = useStore();
  const imperial = useImperial();
  return (
    <QuickLogDialog
      title="Log water"
      isOpen={isOpen}
      onClose={onClose}
      fields={[
        {
          name: 'amount',
          label: `Amount in ${imperial ? 'fl oz' : 'ml'} (optional)`,
          inputmode: 'decimal',
        },
      ]}
      save={({ amount }) => {
        const amountMl = quickWaterMl(amount, imperial);
        return () => store.insertWater({ petId, amountMl, at: new Date() });
      }}
    />
  );
}
