import { arrowBackSharp } from 'ionicons/icons';
import { type ComponentType, createElement, type ReactElement, Suspense, use } from 'react';
import { useGoBack } from '../navigation';
import { IonButton } from './ionic/IonButton';
import { IonButtons } from './ionic/IonButtons';
import { IonContent } from './ionic/IonContent';
import { IonHeader } from './ionic/IonHeader';
import { IonIcon } from './ionic/IonIcon';
import { IonPage } from './ionic/IonPage';
import { IonToolbar } from './ionic/IonToolbar';
import { CentredSpinner, CentredText, errorText } from './LiveStates';

/**
 * A screen whose code is a chunk of its own, fetched the first time the screen is pushed. It is
 * used like the screen itself (`pushScreen(<PetFormScreen pet={pet} />)`); `pushScreen` calls
 * `load()` and waits for it before the page goes on the navigator, so the page is complete when
 * its transition starts. Declared once per screen in `screens/lazy.ts`; the code comes through
 * the loader registered under the screen's name.
 */
export interface LazyScreen<P> {
  (props: P): ReactElement;
  /** Fetches the screen's code; never rejects (a failure is shown by the page, and retried). */
  load(): Promise<void>;
  displayName: string;
}

/** One screen's code: not fetched yet, on its way, there, or failed (tried again by `load`). */
class ScreenCode<P extends object> {
  state:
    | { readonly is: 'idle' }
    | { readonly is: 'loading'; readonly done: Promise<void> }
    | { readonly is: 'ready'; readonly screen: ComponentType<P> }
    | { readonly is: 'failed'; readonly error: unknown } = { is: 'idle' };

  constructor(private readonly importScreen: () => Promise<ComponentType<P>>) {}

  load(): Promise<void> {
    const { state } = this;
    if (state.is === 'ready') return Promise.resolve();
    if (state.is === 'loading') return state.done;
    const done = this.importScreen().then(
      (screen) => {
        this.state = { is: 'ready', screen };
      },
      (error: unknown) => {
        this.state = { is: 'failed', error };
      },
    );
    this.state = { is: 'loading', done };
    return done;
  }
}

/** Each screen's loader by name, registered once by the root object. */
let loaders: Readonly<Record<string, () => Promise<unknown>>> = {};

/** Where each lazy screen's code comes from (`screens/loaders.ts`), by the screen's name. */
export function registerScreenLoaders(
  byName: Readonly<Record<string, () => Promise<unknown>>>,
): void {
  loaders = byName;
}

/** Every lazy screen's code, for the preload once the first screen shows. */
const allCode: ScreenCode<object>[] = [];
let preloading = false;

/**
 * Fetches every screen's code, one after another, when the browser is idle: called once the pet
 * list has shown, so the first paint parses only the list and a later tap finds its screen there.
 */
export function preloadLazyScreens(): void {
  if (preloading) return;
  preloading = true;
  const idle = (f: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(f, { timeout: 2000 })
      : setTimeout(f, 200);
  const next = (i: number) => {
    const code = allCode[i];
    if (code) idle(() => void code.load().then(() => next(i + 1)));
  };
  next(0);
}

/**
 * The address of the screen's own chunk when a failed `import()` names it. Chromium keeps a failed
 * module in its map for the page's life, so asking for the same address again fails at once
 * without a request.
 */
function failedScreenUrl(error: unknown, name: string): URL | null {
  const named = /dynamically imported module: (\S+)/.exec(errorText(error))?.[1];
  if (!named) return null;
  try {
    const url = new URL(named, location.href);
    const file = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
    return url.origin === location.origin && file.startsWith(name) ? url : null;
  } catch {
    return null;
  }
}

export function lazyScreen<P extends object>(name: string): LazyScreen<P> {
  let lastError: unknown = null;
  let attempt = 0;
  const code = new ScreenCode<P>(async () => {
    const load = loaders[name];
    if (!load) throw new Error(`No code is registered for ${name}.`);
    const failed = failedScreenUrl(lastError, name);
    try {
      if (!failed) return (await load()) as ComponentType<P>;
      // A fresh address is a new module to the browser, so the chunk is really fetched again.
      attempt += 1;
      failed.searchParams.set('retry', String(attempt));
      const module = (await import(/* @vite-ignore */ failed.href)) as Record<string, unknown>;
      const screen = module[name];
      if (typeof screen !== 'function') throw new Error(`${name} is missing from its code.`);
      return screen as ComponentType<P>;
    } catch (error) {
      lastError = error;
      throw error;
    }
  });
  allCode.push(code as unknown as ScreenCode<object>);
  const screen = ((props: P) => createElement(LazyPage<P>, { code, props })) as LazyScreen<P>;
  screen.load = () => code.load();
  screen.displayName = name;
  return screen;
}

function LazyPage<P extends object>({
  code,
  props,
}: {
  code: ScreenCode<P>;
  props: P;
}): ReactElement {
  const { state } = code;
  if (state.is === 'ready') return createElement(state.screen, props);
  if (state.is === 'failed') return <ScreenLoadFailed error={state.error} />;
  return (
    <Suspense fallback={<LoadingPage />}>
      <WaitForCode code={code} props={props} />
    </Suspense>
  );
}

/** Rendered without `load()` first (say, as a navigator's root): waits for the code. */
function WaitForCode<P extends object>({
  code,
  props,
}: {
  code: ScreenCode<P>;
  props: P;
}): ReactElement {
  const { is } = code.state;
  if (is === 'idle' || is === 'loading') use(code.load());
  return <LazyPage code={code} props={props} />;
}

function LoadingPage() {
  return (
    <IonPage>
      <BackOnlyHeader />
      <IonContent>
        <CentredSpinner />
      </IonContent>
    </IonPage>
  );
}

/** The screen's code could not be fetched (the app was updated meanwhile, say): one clear line. */
function ScreenLoadFailed({ error }: { error: unknown }) {
  return (
    <IonPage>
      <BackOnlyHeader />
      <IonContent>
        <CentredText>{`Could not open this screen: ${errorText(error)}`}</CentredText>
      </IonContent>
    </IonPage>
  );
}

/**
 * The bar of a page whose screen's code is not there (yet): back only, drawn with the components
 * the pet list already carries. The screens' own bar (`ScreenHeader`) brings the back button's
 * code with them, so start-up fetches none of it.
 */
function BackOnlyHeader() {
  const back = useGoBack();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label="Back" title="Back" onClick={() => void back()}>
            <IonIcon slot="icon-only" icon={arrowBackSharp} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
