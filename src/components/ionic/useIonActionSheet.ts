import {
  type ActionSheetButton,
  type ActionSheetOptions,
  actionSheetController,
} from '@ionic/core/components';
import { useCallback } from 'react';
import { useSayNotShown } from '../useSay';
import { defineFrom, type OverlayHandlers, useController } from './controller';

const define = defineFrom(() => import('@ionic/core/components/ion-action-sheet.js'));

type Show = (
  buttonsOrOptions: (ActionSheetOptions & OverlayHandlers) | ActionSheetButton[],
  header?: string,
) => Promise<void>;

/**
 * Presents and dismisses an action sheet, from its options or its buttons: `[present, dismiss]`.
 * A sheet that cannot open says so on the screen.
 */
export function useIonActionSheet(): [Show, () => Promise<void>] {
  const { present, dismiss } = useController<ActionSheetOptions>(
    actionSheetController,
    define,
    useSayNotShown(),
  );
  const show = useCallback<Show>(
    (buttonsOrOptions, header) =>
      present(
        Array.isArray(buttonsOrOptions) ? { buttons: buttonsOrOptions, header } : buttonsOrOptions,
      ),
    [present],
  );
  return [show, dismiss];
}
