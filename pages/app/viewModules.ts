// Each view's module is fetched the first time the view is shown.
import { lazy } from 'react';

export const HomeView = lazy(() => import('./views/HomeView'));
export const EditorWindow = lazy(() => import('./views/EditorWindow'));
export const LibraryWindow = lazy(() => import('./views/LibraryWindow'));
export const SettingsWindow = lazy(() => import('./views/SettingsWindow'));
export const OnboardingWizard = lazy(() => import('./views/OnboardingWizard'));
export const AnalyticsView = lazy(() => import('./views/AnalyticsView'));
export const SpeechAnalyzerWindow = lazy(() => import('./views/SpeechAnalyzerWindow'));
export const SpeechAnalyzerDownload = lazy(() => import('./views/SpeechAnalyzerDownload'));
export const TabTour = lazy(() => import('./TabTour'));
