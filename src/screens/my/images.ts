import { config } from '@/common/settings'

/** An image of the app: the image base followed by its file name. */
export const cosImage = (file: string): string => `${config.cos}${file}`
