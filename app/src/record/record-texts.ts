// The record page's texts about unverified history, time-stamps and the witness's findings. They
// live with the page, in its own chunk, so that the first screen's script does not carry them.
import { currentLocale } from '../translations/translate';

const english = {
  record_unverified_title: 'Unverified history',
  record_unverified_text:
    'These tips were added after the fact: they are not part of the record and do not count in the figures above.',
  record_not_stamped: 'Not stamped',
  record_witness_signature: 'The signature does not check',
  record_witness_signature_text:
    "The signature of the log's last digest does not verify with the key in the server's key history: the server's key did not sign it.",
  record_witness_key: 'The key is not in the key history',
  record_witness_key_text:
    "The server's key history does not hold the key that signed the digest this device saw, or the key that should sign the current one: the key was changed without being announced.",
  record_witness_chain: 'The log does not chain',
  record_witness_chain_text:
    'The events added since the digest this device saw do not link up: an event does not recompute to its digest, or one is missing.',
};

export type RecordTextKey = keyof typeof english;

const turkish: Record<RecordTextKey, string> = {
  record_unverified_title: 'Doğrulanmamış geçmiş',
  record_unverified_text:
    'Bu tahminler kayda sonradan eklendi: kaydın parçası değiller ve yukarıdaki rakamlara sayılmazlar.',
  record_not_stamped: 'Zaman damgası yok',
  record_witness_signature: 'İmza tutmuyor',
  record_witness_signature_text:
    'Zincirin son özetindeki imza, sunucunun anahtar geçmişindeki anahtarla doğrulanmıyor: bu özeti sunucunun anahtarı imzalamamış.',
  record_witness_key: 'Anahtar, anahtar geçmişinde yok',
  record_witness_key_text:
    'Sunucunun anahtar geçmişi, bu cihazın gördüğü özeti imzalayan anahtarı ya da şimdiki özeti imzalaması gereken anahtarı göstermiyor: anahtar duyurulmadan değiştirilmiş.',
  record_witness_chain: 'Kayıt zinciri kopuk',
  record_witness_chain_text:
    'Bu cihazın gördüğü özetten bu yana eklenen kayıtlar birbirine bağlanmıyor: bir kaydın özeti yeniden hesaplanınca tutmuyor ya da bir kayıt eksik.',
};

/** A text of the record page in the app's language: Turkish, else English. */
export function recordText(key: RecordTextKey): string {
  return (currentLocale()?.languageCode === 'tr' ? turkish : english)[key];
}
