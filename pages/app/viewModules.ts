// Each view's module is fetched the first time the view is shown, except the
// two a start opens on: those are fetched with the page, while its start-up
// checks run.
import { lazy } from 'react';

/**
 * A module fetched ahead: once it is in, the view draws at once, without its
 * fallback for a frame first (`lazy` suspends on any promise, even a settled one).
 */
export function fetchedAhead<T>(load: Promise<T>): () => Promise<T> {
  let settled: { module: T } | null = null;
  load.then(
    (module) => (settled = { module }),
    () => {},
  );
  return () => {
    if (!settled) return load;
    const { module } = settled;
    // `lazy` only calls `then`; this one answers at once.
    const now: PromiseLike<T> = {
      then: (done) => Promise.resolve(done ? done(module) : module),
    } as PromiseLike<T>;
    return now as Promise<T>;
  };
}

const home = fetchedAhead(import('./views/HomeView'));
const onboarding = fetchedAhead(import('./views/OnboardingWizard'));

export const HomeView = lazy(home);
export const EditorWindow = lazy(() => import('./views/EditorWindow'));
export const LibraryWindow = lazy(() => import('./views/LibraryWindow'));
export const SettingsWindow = lazy(() => import('./views/SettingsWindow'));
export const OnboardingWizard = lazy(onboarding);
export const AnalyticsView = lazy(() => import('./views/AnalyticsView'));
export const SpeechAnalyzerWindow = lazy(() => import('./views/SpeechAnalyzerWindow'));
export const SpeechAnalyzerDownload = lazy(() => import('./views/SpeechAnalyzerDownload'));
export const TabTour = lazy(() => import('./TabTour'));
