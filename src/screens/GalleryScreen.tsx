import { add, cameraOutline, imagesOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { IonButton } from '../components/ionic/IonButton';
import { IonContent } from '../components/ionic/IonContent';
import { IonFab } from '../components/ionic/IonFab';
import { IonFabButton } from '../components/ionic/IonFabButton';
import { IonIcon } from '../components/ionic/IonIcon';
import { IonPage } from '../components/ionic/IonPage';
import { useIonActionSheet } from '../components/ionic/useIonActionSheet';
import { errorText, LiveBody } from '../components/LiveStates';
import { PictureViewer } from '../components/PictureViewer';
import { canShowPicture, NOT_A_PICTURE, squarePicture } from '../components/picture';
import {
  displayCopyBlob,
  thumbnailOrOriginal,
  usePictureCopies,
} from '../components/pictureCopies';
import { ScreenHeader } from '../components/ScreenHeader';
import { onceScreenLoaded, useStoredPicture, useViewedPicture } from '../components/StoredPicture';
import { useShown } from '../components/useShown';
import { WindowedList } from '../components/WindowedList';
import type { AppDatabase } from '../db/database';
import type { PetPhotoEntry } from '../db/records';
import { useLive, useLiveWindow, useStore } from '../live/hooks';
import { petPhotoEntryPageLive, petSummaryLive } from '../live/values';
import { platform } from '../platform';
import type { PickedFile } from '../platform/pickers';
import { formatDateTime } from '../utils/dateFormat';
import './GalleryScreen.css';
import { useConfirmedDelete } from '../components/useConfirmedDelete';
import { useSay } from '../components/useSay';

/** A tile's width before it is laid out, in CSS pixels (a third of a phone's width). */
const TILE_GUESS = 128;
/** The grid's columns (its stylesheet lays them out). */
const COLUMNS = 3;

/** Gallery photos carry no name; the browser tells the picture's real format from its bytes. */
const PHOTO_TYPE = 'image/jpeg';

/** What a photo is called where it has no picture to show: its tile and its viewer. */
function _photoLabel(photo: PetPhotoEntry): string {
  return `Photo added ${formatDateTime(photo.takenAt)}`;
}

/**
 * One pet's photo album: a grid of cropped squares, newest first, each opening full size. Only
 * the tiles on or near the screen hold their picture, so hundreds of large photos stay light.
 */
export function GalleryScreen({ petId }: { petId: number }) {
  const petState = useLive(petSummaryLive(petId));
  const { state: photos, show } = useLiveWindow(petPhotoEntryPageLive(petId));
  const store = useStore();
  const shown = useShown();
  const [presentSheet] = useIonActionSheet();
  // Asked over the open viewer: "Cancel" leaves the user on the photo, not on the grid.
  const _delete = useConfirmedDelete<PetPhotoEntry>({
    header: 'Delete photo?',
    message: 'This photo will be removed.',
    failure: 'Could not delete the photo',
    onlyWhileShown: true,
    remove: (photo) => {
      _closeViewer();
      return store.deletePetPhoto(photo.id);
    },
  });
  const say = useSay();
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollArea, setScrollArea] = useState<HTMLElement | null>(null);
  // The photo on view; kept while the viewer closes, so its title stays put.
  const [viewing, setViewing] = useState<PetPhotoEntry | null>(null);
  const [viewerOpen, setViewerOpen] = useState(false);
  // Reached by a step from the photo before it, rather than from the grid.
  const [stepped, setStepped] = useState(false);
  const onView = useRef<PetPhotoEntry | null>(null);
  const steps = useRef<Promise<void>>(Promise.resolve());
  const _closeViewer = () => {
    onView.current = null;
    setViewerOpen(false);
  };
  const copies = usePictureCopies();
  const pictureUrl = useViewedPicture(
    viewerOpen && viewing
      ? {
          copy: () => displayCopyBlob(copies, 'photo', viewing.id),
          original: () => store.getPetPhotoBytes(viewing.id),
        }
      : null,
    PHOTO_TYPE,
    viewing?.id ?? 0,
  );

  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((element) => {
      if (live) setScrollArea(element);
    });
    return () => {
      live = false;
    };
  }, []);

  const title =
    petState.status === 'data' ? { name: petState.value.name, after: "'s photos" } : 'Gallery';

  /**
   * A dismissed picker, or a picture that cannot be read, ends the add and stores nothing. The
   * photos that show are stored together, in one write; a file that is no picture the grid can
   * show is left out and said in one line.
   */
  const _add = async (pick: Promise<PickedFile[]>) => {
    let picked: PickedFile[];
    try {
      picked = await pick;
    } catch (error) {
      console.warn('The picked photo could not be read', error);
      return;
    }
    if (picked.length === 0 || !shown()) return;
    const showable: PickedFile[] = [];
    for (const file of picked) if (await canShowPicture(file.bytes)) showable.push(file);
    if (!shown()) return;
    const refused = picked.length - showable.length;
    if (showable.length > 0) {
      const takenAt = new Date();
      try {
        await store.transaction(async (tx) => {
          for (const file of showable) {
            await tx.insertPetPhoto({ petId, photoBytes: file.bytes, takenAt });
          }
        });
      } catch (error) {
        if (shown()) say(`Could not add the photo: ${errorText(error)}`);
        return;
      }
    }
    if (refused > 0 && shown()) {
      say(
        refused === picked.length
          ? NOT_A_PICTURE
          : `${showable.length} added; ${refused === 1 ? 'one file is' : `${refused} files are`} not a picture we can show.`,
      );
    }
  };

  const _addSheet = () => {
    // Each row opens its picker from inside the tap itself: a browser opens a file dialog only
    // during a user gesture, which is over once the sheet has finished closing.
    void presentSheet({
      htmlAttributes: { 'aria-label': 'Add photo' },
      buttons: [
        {
          text: 'Take photo',
          icon: cameraOutline,
          handler: () => {
            const one = platform.pickers.pickImage('camera');
            void _add(one.then((file) => (file ? [file] : [])));
          },
        },
        {
          text: 'Choose photo',
          icon: imagesOutline,
          handler: () => {
            void _add(platform.pickers.pickImages());
          },
        },
      ],
    });
  };

  // The viewer steps through the grid's order, asking the store for the neighbour (the grid holds
  // only the rows around what it shows); at either end it stays where it is. Steps go one after
  // the other, each from where the one before landed, so two quick ones move two photos.
  const _step = (direction: 'previous' | 'next') => {
    steps.current = steps.current.then(async () => {
      const from = onView.current;
      if (!from) return;
      const next = await store.petPhotoEntryBeside(from, direction).catch((error: unknown) => {
        console.warn('The next photo could not be read', error);
        return null;
      });
      if (!next || onView.current !== from || !shown()) return;
      onView.current = next;
      setStepped(true);
      setViewing(next);
    });
  };

  // One function for every tile, so a tile draws again only when its own photo changes.
  const _view = useCallback((photo: PetPhotoEntry) => {
    onView.current = photo;
    setStepped(false);
    setViewing(photo);
    setViewerOpen(true);
  }, []);

  return (
    <IonPage>
      <ScreenHeader title={title} />
      <IonContent ref={content}>
        <LiveBody state={photos} what="photos">
          {(page) =>
            page.total === 0 ? (
              <div className="kestrova-centred kestrova-empty">
                <IonIcon icon={imagesOutline} aria-hidden="true" className="kestrova-empty-icon" />
                <h2 className="kestrova-title-large">No photos yet</h2>
                <p className="kestrova-muted">Tap + to add photos. They stay on this device.</p>
              </div>
            ) : (
              <div className="kestrova-gallery">
                <WindowedList
                  page={page}
                  onShow={show}
                  itemKey={(photo) => photo.id}
                  content={content}
                  estimate={TILE_GUESS}
                  columns={COLUMNS}
                  className="kestrova-gallery-grid"
                  label="Photos"
                  overscanAfter={onceScreenLoaded}
                  renderItem={(photo) => (
                    <PhotoTile photo={photo} store={store} root={scrollArea} onView={_view} />
                  )}
                />
              </div>
            )
          }
        </LiveBody>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton
            id="gallery-fab"
            aria-label="Add photo"
            title="Add photo"
            onClick={_addSheet}
          >
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
        {/* One dialog per picture: the dialog takes its name when it is made. */}
        {viewing && (
          <PictureViewer
            key={viewing.id}
            isOpen={viewerOpen}
            url={pictureUrl}
            label={_photoLabel(viewing)}
            onDismiss={_closeViewer}
            onStep={_step}
            stepped={stepped}
            footer={
              <>
                <IonButton
                  fill="clear"
                  color="danger"
                  onClick={() => viewing && void _delete(viewing)}
                >
                  Delete
                </IonButton>
                <IonButton fill="clear" onClick={_closeViewer}>
                  Close
                </IonButton>
              </>
            }
          />
        )}
      </IonContent>
    </IonPage>
  );
}

const PhotoTile = memo(function PhotoTile({
  photo,
  store,
  root,
  onView,
}: {
  photo: PetPhotoEntry;
  store: AppDatabase;
  root: Element | null;
  onView: (photo: PetPhotoEntry) => void;
}) {
  const ref = useRef<HTMLButtonElement>(null);
  const copies = usePictureCopies();
  // The tile shows the photo's thumbnail, made once when it was stored; a missing one is made
  // first, in the copies' worker, while the tile stays blank: decoding the original here too
  // would decode each photo twice. Only a photo that cannot be copied is decoded here, straight
  // at the tile's size (a 12-megapixel photo would otherwise stay decoded at full size for a
  // square a few hundred pixels wide).
  const label = useMemo(() => _photoLabel(photo), [photo]);
  const { url, shown } = useStoredPicture(
    ref,
    () =>
      thumbnailOrOriginal(
        copies,
        'photo',
        photo.id,
        () => store.getPetPhotoBytes(photo.id),
        (bytes) => {
          const width = ref.current?.clientWidth || TILE_GUESS;
          return squarePicture(bytes, Math.ceil(width * (window.devicePixelRatio || 1)));
        },
      ),
    'image/png',
    photo.id,
    root,
  );
  return (
    <button
      ref={ref}
      type="button"
      className="kestrova-gallery-tile"
      aria-label={label}
      title={label}
      onClick={() => onView(photo)}
    >
      {url && (
        <img src={url} alt="" decoding="async" draggable={false} onLoad={shown} onError={shown} />
      )}
    </button>
  );
});
