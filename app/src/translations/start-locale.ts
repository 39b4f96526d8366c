export type StartLocaleName = 'tr_TR' | 'en_US';

// Only a Turkish device runs in Turkish; every other device, French and German ones included,
// runs in English. The comparison is case-sensitive, so "TR_tr" runs in English too.
export function startLocaleFor(deviceLocaleName: string): StartLocaleName {
  return deviceLocaleName.substring(0, 2) === 'tr' ? 'tr_TR' : 'en_US';
}

export function logLocale(deviceLocaleName: string): void {
  console.log('locale is:');
  console.log(deviceLocaleName);
  console.log(deviceLocaleName.substring(0, 2));
}
