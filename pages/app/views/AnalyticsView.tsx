import { useI18n } from '../../foundation/i18n';
import { ViewPlaceholder } from './ViewPlaceholder';

export interface AnalyticsViewProps {
  onSignIn: () => void;
  isActive: boolean;
}

export default function AnalyticsView(_props: AnalyticsViewProps) {
  const { t } = useI18n();
  return <ViewPlaceholder title={t.app.analytics} />;
}
