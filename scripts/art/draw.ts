import { fileURLToPath } from 'node:url'
import { GUIDE_LIST_PICTURES, GUIDE_SHEETS } from './guides'
import { MESSAGE_PICTURES } from './messages'
import { MY_PAGE_PICTURES } from './personalCentre'
import { renderPictures } from './render'

// Redraws the personal centre's and the message centre's pictures into public/static (needs Chromium):
//   node --import tsx scripts/art/draw.ts [file name filter]
const only = process.argv[2] ?? ''
const all = [...MY_PAGE_PICTURES, ...GUIDE_LIST_PICTURES, ...GUIDE_SHEETS, ...MESSAGE_PICTURES].filter((p) => p.file.includes(only))
await renderPictures(all, fileURLToPath(new URL('../../public/static', import.meta.url)))
