import { currentLocale, translate } from './translate';

// A file of its own: the translation system is started once per module instance.
it('answers a key looked up before the translations start with the key itself', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  try {
    expect(currentLocale()).toBeUndefined();
    expect(translate('ft')).toBe('ft');
    expect(warn.mock.calls).toEqual([
      ['Translation key "ft" was looked up before the translations started'],
    ]);
  } finally {
    warn.mockRestore();
  }
});
