/**
 * Starts a call by sending the page to a tel: address.
 */
export interface PhoneFacility {
  makePhoneCall(phoneNumber: string): void
}

export const browserPhone: PhoneFacility = {
  makePhoneCall(phoneNumber) {
    window.location.href = 'tel:' + phoneNumber
  },
}
