// Feed answers for the screen tests: jsdom has no fetch, so the screens get answers that
// these tests hand out one request at a time.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, type ComponentType } from 'react';

import { render } from './dom';

export interface FakeAnswer {
  status: number;
  body: string;
  contentType?: string;
}

/**
 * encodeURIComponent writes the UTF-8 bytes as %XX and unescape turns each into one character, so
 * "ç" ends up as the two bytes C3 A7.
 */
function utf8(text: string): Uint8Array {
  return Uint8Array.from(unescape(encodeURIComponent(text)), (character) =>
    character.charCodeAt(0),
  );
}

function response({ status, body, contentType = 'application/json; charset=utf-8' }: FakeAnswer) {
  return {
    status,
    headers: {
      get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null),
    },
    // Uint8Array.from allocates exactly the body's length, so its buffer holds nothing besides the
    // body.
    arrayBuffer: async () => utf8(body).buffer,
  };
}

interface PendingRequest {
  url: string;
  answer(answer: FakeAnswer): Promise<void>;
  fail(error: Error): Promise<void>;
}

/** Replaces fetch; every request waits until the test answers it. */
export function fakeFetch() {
  const requests: PendingRequest[] = [];
  const original = (globalThis as { fetch?: unknown }).fetch;
  // Only the URL is taken: a method, headers or abort signal in a second argument are ignored, so
  // aborting does not settle the promise.
  (globalThis as { fetch?: unknown }).fetch = (url: string) =>
    new Promise((resolve, reject) => {
      requests.push({
        url,
        // Await this: act applies the React updates that the answer sets off before the test goes
        // on. A promise settles once, so a second answer changes nothing.
        answer: (answer) => act(async () => resolve(response(answer))),
        fail: (error) => act(async () => reject(error)),
      });
    });
  return {
    requests,
    latest(): PendingRequest {
      const request = requests.at(-1);
      if (!request) throw new Error('No request was sent');
      return request;
    },
    restore() {
      (globalThis as { fetch?: unknown }).fetch = original;
    },
  };
}

const Stack = createNativeStackNavigator();

export async function renderPage(name: string, page: ComponentType) {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={name} component={page} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** A pull-to-refresh drag with the mouse, from the list's top downwards. */
export async function pullDown(list: HTMLElement): Promise<void> {
  // The events start at the list's parent and bubble upwards, so a handler on the list itself
  // would not see them.
  const frame = list.parentElement!;
  const pointer = (type: string, clientY: number) =>
    frame.dispatchEvent(new MouseEvent(type, { bubbles: true, clientY }));
  await act(async () => {
    pointer('pointerdown', 10);
    // Twelve moves, from 30 to 250 in steps of 20, end 240 px below the press at 10.
    for (let y = 30; y <= 250; y += 20) pointer('pointermove', y);
    pointer('pointerup', 250);
  });
}
