// The commonest words of French prompts, put into English before the prompt is read: "un chat noir" is a black
// cat, not a songbird. A prompt counts as French only when it has two or more of its small joining words, so an
// English prompt with a borrowed word ("café", "croissant") is left alone. Colours and other words that follow
// their noun in French are moved in front of it.

const JOINING = new Set(['un', 'une', 'le', 'la', 'les', 'des', 'du', 'de', 'sur', 'dans', 'avec', 'et', 'qui', 'sous', 'au', 'aux', 'est', 'près', 'sans', 'devant', 'derrière']);

const COLOUR: Record<string, string> = {
  noir: 'black', noire: 'black', blanc: 'white', blanche: 'white', rouge: 'red', bleu: 'blue', bleue: 'blue', vert: 'green',
  verte: 'green', jaune: 'yellow', violet: 'purple', violette: 'purple', gris: 'grey', grise: 'grey', marron: 'brown', brun: 'brown',
  brune: 'brown', doré: 'golden', dorée: 'golden', argenté: 'silver', orange: 'orange',
};

/** Things: a colour after one of these is said of it. */
const NOUNS: Record<string, string> = {
  chat: 'cat', chaton: 'kitten', chien: 'dog', chiot: 'puppy', cheval: 'horse', chevaux: 'horses', oiseau: 'bird', oiseaux: 'birds',
  poisson: 'fish', vache: 'cow', mouton: 'sheep', lapin: 'rabbit', ours: 'bear', renard: 'fox', loup: 'wolf', canard: 'duck',
  papillon: 'butterfly', maison: 'house', château: 'castle', arbre: 'tree', fleur: 'flower', forêt: 'forest', montagne: 'mountain',
  mer: 'sea', plage: 'beach', lac: 'lake', rivière: 'river', ciel: 'sky', nuage: 'cloud', soleil: 'sun', lune: 'moon', étoile: 'star',
  nuit: 'night', neige: 'snow', pluie: 'rain', ville: 'city', rue: 'street', jardin: 'garden', champ: 'field', voiture: 'car',
  vélo: 'bicycle', bateau: 'boat', bateaux: 'boats', avion: 'plane', femme: 'woman', homme: 'man', enfant: 'child', fille: 'girl',
  garçon: 'boy', bébé: 'baby', canapé: 'sofa', chaise: 'chair', tasse: 'cup', café: 'coffee', thé: 'tea', gâteau: 'cake',
  gâteaux: 'cakes', pomme: 'apple', livre: 'book', lampe: 'lamp', porte: 'door', lit: 'bed', robe: 'dress', chapeau: 'hat',
};

const WORDS: Record<string, string> = {
  un: 'a', une: 'a', le: 'the', la: 'the', les: 'the', l: 'the', des: 'some', du: 'of the', de: 'of', d: 'of', au: 'at the',
  aux: 'at the', sur: 'on', sous: 'under', dans: 'in', avec: 'with', et: 'and', près: 'near', devant: 'in front of',
  derrière: 'behind', à: 'at', sans: 'without', en: 'in', par: 'by', qui: 'who', est: 'is', dessus: 'over', ou: 'or',
  deux: 'two', trois: 'three', quatre: 'four', cinq: 'five', dort: 'sleeping', court: 'running', vole: 'flying', joue: 'playing',
  marche: 'walking', vieux: 'old', vieille: 'old', petit: 'little', petite: 'little', grand: 'big', grande: 'big', coucher: 'sunset',
  ...NOUNS, ...COLOUR,
};

/** The word's English, plurals ("chats", "fleurs") made from the singular's. */
function english(word: string): string | undefined {
  if (Object.hasOwn(WORDS, word)) return WORDS[word];
  const one = word.replace(/(s|x)$/, '');
  if (one !== word && Object.hasOwn(WORDS, one)) return Object.hasOwn(COLOUR, one) ? COLOUR[one] : `${WORDS[one]}s`;
  return undefined;
}

const plain = (w: string): string => (Object.hasOwn(WORDS, w) ? w : w.replace(/(s|x)$/, ''));

/** `text` in English where it is French; any other text unchanged. */
export function fromFrench(text: string): string {
  const words = text.toLowerCase().replace(/,/g, ' , ').split(/[^\p{L}\p{N},]+/u).filter(Boolean);
  if (new Set(words.filter((w) => JOINING.has(w))).size < 2) return text;
  const out: string[] = [];
  let afterNoun = false;
  for (const raw of words) {
    // "coucher de soleil" is one word in English.
    if (raw === 'soleil' && out.at(-1) === 'of' && out.at(-2) === 'sunset') {
      out.pop();
      continue;
    }
    const w = english(raw) ?? raw;
    const colour = Object.hasOwn(COLOUR, plain(raw));
    // "un chat noir": the colour goes in front of the noun it follows.
    if (colour && afterNoun) out.splice(out.length - 1, 0, w);
    else out.push(w);
    afterNoun = !colour && Object.hasOwn(NOUNS, plain(raw));
  }
  return out.join(' ').replace(/ , /g, ', ');
}
