import { displayText } from '../utils/bidi';
import { useObjectUrl } from './PetAvatar';
import './PhotoArea.css';

/** Tap to pick; the picked image shows at once, cropped to cover the width. */
export function PhotoArea({
  bytes,
  petName,
  onTap,
}: {
  bytes: Uint8Array | null;
  petName: string;
  onTap: () => void;
}) {
  const url = useObjectUrl(bytes);
  return (
    <button
      type="button"
      className="kestrova-photo-area"
      // With a picture the button holds no text of its own: its tooltip names it.
      {...(url ? { 'aria-label': 'Change photo', title: 'Change photo' } : {})}
      onClick={onTap}
    >
      {url ? (
        <img src={url} alt={displayText(petName.trim()) || 'Your pet'} className="kestrova-photo" />
      ) : (
        <span className="kestrova-photo-empty">Tap to add a photo</span>
      )}
    </button>
  );
}
