import { useI18n } from '../../foundation/i18n';
import { ViewPlaceholder } from './ViewPlaceholder';

export default function SettingsWindow() {
  const { t } = useI18n();
  return <ViewPlaceholder title={t.nav.settings} />;
}
