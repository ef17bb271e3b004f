import {
  add,
  cameraOutline,
  cloudUploadOutline,
  documentOutline,
  folderOpenOutline,
  imageOutline,
  imagesOutline,
  pencilOutline,
  trashOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { IonCard } from '../components/ionic/IonCard';
import { IonContent } from '../components/ionic/IonContent';
import { IonFab } from '../components/ionic/IonFab';
import { IonFabButton } from '../components/ionic/IonFabButton';
import { IonIcon } from '../components/ionic/IonIcon';
import { IonPage } from '../components/ionic/IonPage';
import { useIonActionSheet } from '../components/ionic/useIonActionSheet';
import { useIonAlert } from '../components/ionic/useIonAlert';
import { errorText, LiveBody } from '../components/LiveStates';
import { PictureViewer } from '../components/PictureViewer';
import { canShowPicture, NOT_A_PICTURE } from '../components/picture';
import { displayCopyBlob, usePictureCopies } from '../components/pictureCopies';
import { ScreenHeader } from '../components/ScreenHeader';
import { useViewedPicture } from '../components/StoredPicture';
import { useShown } from '../components/useShown';
import type { DocumentEntry } from '../db/records';
import { useLive, useStore } from '../live/hooks';
import { documentEntriesLive, petSummaryLive } from '../live/values';
import { platform } from '../platform';
import type { PickedFile } from '../platform/pickers';
import { sendFile } from '../services/sendFile';
import { displayText, isolated } from '../utils/bidi';
import { formatDate, formatDateTime } from '../utils/dateFormat';
import {
  documentShareType,
  isImageName,
  pictureType,
  temporaryFileName,
} from '../utils/documentFiles';
import { hasVisibleText } from '../utils/visibleText';
import '../components/shared.css';
import { RowIconButton } from '../components/RowIconButton';
import { useConfirmedDelete } from '../components/useConfirmedDelete';
import { useSay } from '../components/useSay';

/** The name a picture from the camera or the library is stored under, whatever its format. */
function _photoName(now: Date): string {
  return `Photo ${formatDateTime(now)}.jpg`;
}

/**
 * One pet's documents: photos of papers, pictures and files of any type, each stored whole in the
 * record store. Pictures open in the app's viewer (as an `<img>` only); every other file is handed
 * out through the share sheet, never opened in the app.
 */
export function DocumentsScreen({ petId }: { petId: number }) {
  const petState = useLive(petSummaryLive(petId));
  const documents = useLive(documentEntriesLive(petId));
  const store = useStore();
  const shown = useShown();
  const say = useSay();
  const [presentSheet] = useIonActionSheet();
  const [presentAlert] = useIonAlert();
  // The picture on view; kept while the viewer closes, so its title stays put.
  const [viewing, setViewing] = useState<DocumentEntry | null>(null);
  const [viewerOpen, setViewerOpen] = useState(false);
  const copies = usePictureCopies();
  const pictureUrl = useViewedPicture(
    viewerOpen && viewing
      ? {
          copy: () => displayCopyBlob(copies, 'document', viewing.id),
          original: () => store.getDocumentBytes(viewing.id),
        }
      : null,
    viewing ? pictureType(viewing.name) : 'image/jpeg',
    viewing?.id ?? 0,
  );

  const title =
    petState.status === 'data' ? { name: petState.value.name, after: "'s documents" } : 'Documents';

  /**
   * Stores what a picker brings in under `name`. A dismissed picker, or a file that cannot be
   * read, ends the add quietly and stores nothing; a file stored as a picture must be one the
   * viewer can show.
   */
  const _addPicked = async (
    pick: Promise<PickedFile | null>,
    name: (picked: PickedFile) => string,
  ) => {
    let picked: PickedFile | null;
    try {
      picked = await pick;
    } catch (error) {
      console.warn('The picked file could not be read', error);
      return;
    }
    if (!picked || !shown()) return;
    const stored = name(picked);
    if (isImageName(stored) && !(await canShowPicture(picked.bytes))) {
      if (shown()) say(NOT_A_PICTURE);
      return;
    }
    try {
      await store.insertDocument({ petId, name: stored, bytes: picked.bytes, at: new Date() });
    } catch (error) {
      if (shown()) say(`Could not add the document: ${errorText(error)}`);
    }
  };

  const _addSheet = () => {
    // Each row opens its picker from inside the tap itself: a browser opens a file dialog only
    // during a user gesture, which is over once the sheet has finished closing.
    void presentSheet({
      htmlAttributes: { 'aria-label': 'Add document' },
      buttons: [
        {
          text: 'Take photo',
          icon: cameraOutline,
          handler: () => {
            void _addPicked(platform.pickers.pickImage('camera'), () => _photoName(new Date()));
          },
        },
        {
          text: 'Choose photo',
          icon: imagesOutline,
          handler: () => {
            void _addPicked(platform.pickers.pickImage('library'), () => _photoName(new Date()));
          },
        },
        {
          text: 'Choose file',
          icon: cloudUploadOutline,
          handler: () => {
            void _addPicked(platform.pickers.pickFile(), (picked) => picked.name);
          },
        },
      ],
    });
  };

  const _open = async (entry: DocumentEntry) => {
    if (isImageName(entry.name)) {
      setViewing(entry);
      setViewerOpen(true);
      return;
    }
    try {
      const bytes = await store.getDocumentBytes(entry.id);
      if (!bytes) return; // deleted meanwhile: the list drops it
      // Under the temporary file's own name, as the phones' share sheets show it; anything but
      // a known safe type goes out as plain bytes, so no browser opens it as a page of ours.
      await sendFile(platform, {
        name: temporaryFileName(entry.id, entry.name),
        text: entry.name,
        mimeType: documentShareType(entry.name),
        content: bytes,
      });
    } catch (error) {
      if (shown()) say(`Could not open ${isolated(entry.name)}: ${errorText(error)}`);
    }
  };

  /**
   * Asks for a new name, filled with the current one. A blank name, or one with a path separator
   * (the ZIP and the share sheet would cut it there), keeps the dialog open and says why.
   */
  const _rename = (entry: DocumentEntry) => {
    void presentAlert({
      header: 'Rename document',
      inputs: [
        {
          name: 'name',
          type: 'text',
          value: entry.name,
          attributes: { 'aria-label': 'Document name' },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Rename',
          handler: (values: { name?: string }) => {
            const name = (values.name ?? '').trim();
            if (!hasVisibleText(name)) {
              say('Give the document a name.');
              return false;
            }
            if (/[/\\]/.test(name)) {
              say('A document name cannot hold / or \\.');
              return false;
            }
            if (name !== entry.name) void _saveName(entry, name);
            return true;
          },
        },
      ],
    });
  };

  const _saveName = async (entry: DocumentEntry, name: string) => {
    try {
      if (!(await store.renameDocument(entry.id, name))) {
        throw new Error('This document no longer exists.');
      }
    } catch (error) {
      if (shown()) say(`Could not rename the document: ${errorText(error)}`);
    }
  };

  const _delete = useConfirmedDelete<DocumentEntry>({
    header: 'Delete document?',
    message: (entry) => `"${isolated(entry.name)}" will be removed.`,
    failure: 'Could not delete the document',
    remove: (entry) => store.deleteDocument(entry.id),
  });

  return (
    <IonPage>
      <ScreenHeader title={title} />
      <IonContent>
        <LiveBody state={documents} what="documents">
          {(list) =>
            list.length === 0 ? (
              <div className="kestrova-centred kestrova-empty">
                <IonIcon
                  icon={folderOpenOutline}
                  aria-hidden="true"
                  className="kestrova-empty-icon"
                />
                <h2 className="kestrova-title-large">No documents yet</h2>
                <p className="kestrova-muted">
                  Keep vaccination certificates, lab results, and anything the vet hands over — all
                  on this device.
                </p>
              </div>
            ) : (
              <div>
                {list.map((entry) => (
                  <DocumentRow
                    key={entry.id}
                    entry={entry}
                    onOpen={() => void _open(entry)}
                    onRename={() => _rename(entry)}
                    onDelete={() => void _delete(entry)}
                  />
                ))}
                <div className="kestrova-list-end" />
              </div>
            )
          }
        </LiveBody>
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton
            id="docs-fab"
            aria-label="Add document"
            title="Add document"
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
            label={viewing.name}
            onDismiss={() => setViewerOpen(false)}
          />
        )}
      </IonContent>
    </IonPage>
  );
}

function DocumentRow({
  entry,
  onOpen,
  onRename,
  onDelete,
}: {
  entry: DocumentEntry;
  onOpen: () => void;
  onRename: () => void;
  onDelete: () => void;
}) {
  return (
    <IonCard className="kestrova-row-card">
      <div className="kestrova-row">
        <button type="button" className="kestrova-row-main" onClick={onOpen}>
          <IonIcon
            icon={isImageName(entry.name) ? imageOutline : documentOutline}
            aria-hidden="true"
          />
          <span className="kestrova-row-text">
            <bdi className="kestrova-row-title kestrova-clamp-2">{displayText(entry.name)}</bdi>
            <span className="kestrova-row-line">{formatDate(entry.at)}</span>
          </span>
        </button>
        <RowIconButton label="Rename" icon={pencilOutline} onClick={onRename} />
        <RowIconButton label="Delete" icon={trashOutline} onClick={onDelete} />
      </div>
    </IonCard>
  );
}
