import { answer, envelope, str } from './fields'

/** A picture's upload answers its address; the fields come with the picture, in the multipart body. */
export const upload = { response: answer(str) }

/** Stored pictures and attachments answer their bytes; what is missing answers the envelope. */
export const stored = { response: { '4xx': envelope } }
