import { useEffect } from 'react';
import { Text } from 'react-native';

/** How often each stand-in page has been mounted. */
export const pageMounts = new Map<string, number>();

/** A module whose one page shows its name and counts its mounts; for jest.mock of a screen. */
export function countedPage(name: string): Record<string, () => React.JSX.Element> {
  function Page() {
    useEffect(() => {
      pageMounts.set(name, (pageMounts.get(name) ?? 0) + 1);
    }, []);
    return <Text testID={`page-${name}`}>{name}</Text>;
  }
  return { [name]: Page };
}
