export { default, type AnalyticsViewProps } from '../../practice/progress/AnalyticsView';
