import { useI18n } from '../../foundation/i18n';
import { ViewPlaceholder } from './ViewPlaceholder';

export interface LibraryWindowProps {
  onSignIn: () => void;
}

export default function LibraryWindow(_props: LibraryWindowProps) {
  const { t } = useI18n();
  return <ViewPlaceholder title={t.nav.library} padded={false} />;
}
