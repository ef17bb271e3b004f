import type { MouseEvent, ReactNode } from 'react';
import { useGoBack } from '../navigation';
import { displayText } from '../utils/bidi';
import { IonBackButton } from './ionic/IonBackButton';
import { IonButtons } from './ionic/IonButtons';
import { IonHeader } from './ionic/IonHeader';
import { IonTitle } from './ionic/IonTitle';
import { IonToolbar } from './ionic/IonToolbar';

// Ionic's typings leave out `title` on the back button; the element takes it as any other does.
const BACK_TOOLTIP = { title: 'Back' };

/**
 * The app bar of a pushed screen: back, the title (if any), then the screen's own buttons; `below`
 * is a second bar that stays fixed under it (a tab bar). A title that is a user's text (a pet's
 * name) is given as a string; one that holds a user's text among the app's words ("Rex's
 * documents") as `{ name, after }`, so the name alone is isolated and the words keep their order.
 */
export function ScreenHeader({
  title,
  children,
  below,
}: {
  title?: string | { readonly name: string; readonly after: string };
  children?: ReactNode;
  below?: ReactNode;
}) {
  const back = useGoBack();
  // The back arrow closes this page through the navigator's own bookkeeping, never by popping
  // whatever is on top (and asks first where the page has a guard, a form with changes): the
  // click is taken on its way down, before the arrow's own handler.
  const onBack = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    void back();
  };
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <span className="kestrova-contents" onClickCapture={onBack}>
            <IonBackButton defaultHref="" aria-label="Back" {...BACK_TOOLTIP} />
          </span>
        </IonButtons>
        {title !== undefined && (
          <IonTitle>
            {typeof title === 'string' ? (
              <bdi>{displayText(title)}</bdi>
            ) : (
              <>
                <bdi>{displayText(title.name)}</bdi>
                {title.after}
              </>
            )}
          </IonTitle>
        )}
        {children && <IonButtons slot="end">{children}</IonButtons>}
      </IonToolbar>
      {below}
    </IonHeader>
  );
}
