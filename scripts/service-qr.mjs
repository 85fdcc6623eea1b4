// The customer-service QR picture: a real QR code for the service's contact address (the seeded
// service contact names the same address), drawn in our colours with the sail mark in its middle.
import QRCode from 'qrcode'

export const SERVICE_CONTACT = 'mailto:kefu@yuanfantong.example'

export function serviceQrSvg(text = SERVICE_CONTACT) {
  // the high correction level leaves the code readable under the mark in its middle
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'H' })
  const n = modules.size
  const cell = 12
  const quiet = 4 * cell
  const side = n * cell + 2 * quiet
  const dots = []
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (modules.get(y, x)) dots.push(`M${quiet + x * cell} ${quiet + y * cell}h${cell}v${cell}h-${cell}z`)
    }
  }
  const mark = 7 * cell
  const mx = (side - mark) / 2
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" viewBox="0 0 ${side} ${side}">
  <rect width="${side}" height="${side}" rx="${2 * cell}" fill="#FFFFFF"/>
  <path d="${dots.join('')}" fill="#12305F"/>
  <g transform="translate(${mx} ${mx}) scale(${mark / 160})">
    <rect x="0" y="0" width="160" height="160" rx="40" fill="#FFFFFF"/>
    <rect x="12" y="12" width="136" height="136" rx="32" fill="#2479FC"/>
    <rect x="77" y="34" width="5" height="70" rx="2.5" fill="#FFFFFF"/>
    <path d="M84 38 C106 54 116 78 118 98 L84 98 Z" fill="#FFFFFF"/>
    <path d="M75 50 C63 64 55 82 51 98 L75 98 Z" fill="#FFFFFF" opacity="0.85"/>
    <path d="M40 106 H122 C118 118 108 126 95 126 H64 C53 126 44 118 40 106 Z" fill="#FFFFFF"/>
  </g>
</svg>`
}
