// The maker's support details, set when the app is built. The fallbacks are placeholders that only
// show the form of each text; a release build sets the real ones.

function setting(value: unknown, placeholder: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : placeholder;
}

/** Shown by the support card's mail button. */
export const supportEmail = setting(import.meta.env.VITE_SUPPORT_EMAIL, 'support@korvel.app');
/** Shown by the support card's telephone button. */
export const supportPhone = setting(import.meta.env.VITE_SUPPORT_PHONE, '+1 555 0100');
/** Shown by the support card's tax-number button. */
export const supportTaxNo = setting(import.meta.env.VITE_SUPPORT_TAX_NO, 'GSTIN 00AAAAA0000A1Z5');
