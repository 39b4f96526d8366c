import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function Premium() {
  return <PlaceholderPage title="Premium" />;
}
