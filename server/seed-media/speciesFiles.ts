/** The picture of the species at this place of the catalogue (0-based), relative to server/seed-media. */
export function speciesPictureFile(index: number): string {
  return `species/fish-${String(index + 1).padStart(2, '0')}.png`
}
