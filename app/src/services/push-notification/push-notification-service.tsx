import { PlaceholderPage } from '../../widgets/PlaceholderPage';

export function PushNotificationService() {
  return <PlaceholderPage title="Notifications" />;
}
