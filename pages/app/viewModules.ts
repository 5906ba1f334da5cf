// Each view's module is fetched the first time the view is shown, except the
// two a start opens on: those are fetched with the page, while its start-up
// checks run.
import { lazy } from 'react';

const home = import('./views/HomeView');
const onboarding = import('./views/OnboardingWizard');

export const HomeView = lazy(() => home);
export const EditorWindow = lazy(() => import('./views/EditorWindow'));
export const LibraryWindow = lazy(() => import('./views/LibraryWindow'));
export const SettingsWindow = lazy(() => import('./views/SettingsWindow'));
export const OnboardingWizard = lazy(() => onboarding);
export const AnalyticsView = lazy(() => import('./views/AnalyticsView'));
export const SpeechAnalyzerWindow = lazy(() => import('./views/SpeechAnalyzerWindow'));
export const SpeechAnalyzerDownload = lazy(() => import('./views/SpeechAnalyzerDownload'));
export const TabTour = lazy(() => import('./TabTour'));
