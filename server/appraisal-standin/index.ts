// The content-appraisal stand-in. The real service looks at the picture; this
// one flags a picture whose bytes carry the marker below (tests put it into a
// PNG text chunk or a JPEG comment), and passes every other picture.

export const FLAG_MARKER = 'QV-APPRAISAL-STANDIN:FLAG'

export interface Verdict {
  passed: boolean
  /** Why a picture was flagged, in the service's words. */
  label: string
}

const MARKER = Buffer.from(FLAG_MARKER, 'latin1')

export function appraiseImage(bytes: Buffer): Verdict {
  return bytes.includes(MARKER) ? { passed: false, label: 'standin-marker' } : { passed: true, label: 'normal' }
}
