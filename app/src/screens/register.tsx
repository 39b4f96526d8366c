import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function FormScreen() {
  return <PlaceholderPage title="Kayıt Ol" />;
}
