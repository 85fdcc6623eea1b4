// Vant's dialog, fetched with the first prompt: no first screen draws one.
import { showConfirmDialog, showDialog } from 'vant'

export { showConfirmDialog, showDialog }
