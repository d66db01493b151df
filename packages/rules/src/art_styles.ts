/** The art styles in the create-image screen's order, each with whether it has a preview picture. */
export const ART_STYLES: ReadonlyArray<{ readonly name: string; readonly hasPreview: boolean }> = (
  [
    ['None', false], ['Pop Art', true], ['Surrealism', true], ['Cubism', true], ['Fauvism', true], ['Op art', true],
    ['Art Deco', true], ['Expressionism', true], ['Impressionism', true], ['Conceptual Art', true], ['Realism', false],
    ['Abstract Expressionism', true], ['Art Nouveau', true], ['Pointillism', true], ['Post-Impressionism', true],
    ['Neoclassicism', true], ['Futurism', true], ['Baroque', true], ['Rococo', true], ['Color Field Painting', true],
    ['Dada', true], ['Neon Art', true], ['Symbolism', true], ['Neoclassicism', true], ['Classicism', true],
  ] as const
).map(([name, hasPreview]) => ({ name, hasPreview }));

/** The styles with a preview, each once (the list names "Neoclassicism" twice). */
export const PREVIEWED_ART_STYLES: readonly string[] = [...new Set(ART_STYLES.filter((s) => s.hasPreview).map((s) => s.name))];

/** The preview's file name: the style's name in lower case, words joined by "-" ("Op art" is op-art.jpg). */
export function artStylePreviewName(name: string): string {
  return `${name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '')}.jpg`;
}
