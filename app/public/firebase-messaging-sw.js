// The service worker of web push (used when the app is built with a VAPID key; Firebase's web
// SDK registers it from this path). A push that arrives while a page of the app is visible is
// handed to the page, where the foreground listeners hear it; otherwise it is a background
// message: logged, and its notification part shown by the browser.
'use strict';

// The pages of the lists a message may name in its data; a tap on its notification opens that one.
const LIST_PAGES = {
  free: '/free',
  banko: '/banko',
  vip: '/gunun-kuponu',
  sistem: '/sistem',
  premium: '/premium',
};
const NOTIFICATION_OPENED = 'morvenkel-notification-opened';

function listPageOf(data) {
  const list = data && typeof data === 'object' ? data.list : undefined;
  return typeof list === 'string' && Object.hasOwn(LIST_PAGES, list) ? LIST_PAGES[list] : undefined;
}

function hasVisiblePage(windows) {
  return windows.some((page) => page.visibilityState === 'visible');
}

async function handlePush(payload) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (hasVisiblePage(windows)) {
    // The form in which Firebase's web SDK takes a push from its service worker.
    const message = { ...payload, isFirebaseMessaging: true, messageType: 'push-received' };
    for (const page of windows) page.postMessage(message);
    return;
  }
  console.log('Handling a background message: ' + (payload.fcmMessageId ?? null));
  const notification = payload.notification;
  if (notification && typeof notification === 'object') {
    await self.registration.showNotification(String(notification.title ?? ''), {
      body: notification.body === undefined ? undefined : String(notification.body),
      icon: notification.icon,
      image: notification.image,
      data: {
        link: payload.fcmOptions && payload.fcmOptions.link,
        message: payload.data && typeof payload.data === 'object' ? payload.data : {},
      },
    });
  }
}

self.addEventListener('push', (event) => {
  let payload;
  try {
    payload = event.data ? event.data.json() : undefined;
  } catch {
    payload = undefined;
  }
  if (payload && typeof payload === 'object') event.waitUntil(handlePush(payload));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  const message = data.message && typeof data.message === 'object' ? data.message : {};
  const listPage = listPageOf(message);
  // Only a page of this app: a link elsewhere in the message is not followed.
  const link = listPage ?? data.link;
  const target = new URL(typeof link === 'string' ? link : '/', self.location.origin);
  const url = target.origin === self.location.origin ? target.href : self.location.origin + '/';
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((page) => 'focus' in page);
      if (!open) return self.clients.openWindow(url);
      // An open page opens the list itself, on top of what it shows.
      if (listPage) open.postMessage({ type: NOTIFICATION_OPENED, data: message });
      return open.focus();
    }),
  );
});
