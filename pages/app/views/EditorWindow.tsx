import { useI18n } from '../../foundation/i18n';
import { ViewPlaceholder } from './ViewPlaceholder';

export default function EditorWindow() {
  const { t } = useI18n();
  return <ViewPlaceholder title={t.nav.editor} padded={false} />;
}
