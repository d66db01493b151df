import { hex, type RGB } from './color';

// What the renderer understands in a prompt. Phrases are matched on whole words; a plural form also matches.

export const COLOURS: Record<string, RGB> = Object.fromEntries(
  Object.entries({
    red: '#d42a2a', crimson: '#b3123a', scarlet: '#e0321e', ruby: '#9b1b30', vermilion: '#e34234', maroon: '#6d1a2a',
    burgundy: '#7a1f3d', wine: '#6e1e34', orange: '#f28a1e', tangerine: '#f5901f', amber: '#f0a030', apricot: '#f7b27a',
    gold: '#e8b53a', golden: '#e8b53a', yellow: '#f5d33a', lemon: '#f7e35a', mustard: '#d6a824', ochre: '#c98a2b',
    lime: '#a6d63a', green: '#3f9a4a', emerald: '#1f9d6b', jade: '#3aa98a', mint: '#8fe3c0', olive: '#7d8a3a',
    sage: '#9cae8a', teal: '#138a8a', turquoise: '#2ec4c0', cyan: '#2ad4e8', aqua: '#4fe0d8', azure: '#3a8fe0',
    blue: '#2f5fd0', cobalt: '#1f47b3', sapphire: '#1d3fa0', navy: '#1a2a5e', indigo: '#3b2a8a', violet: '#7a3fd0',
    purple: '#7b2fa8', amethyst: '#9966cc', lavender: '#b9a2e6', lilac: '#c8a2d8', plum: '#7a3a6a', magenta: '#d0308f',
    fuchsia: '#e040a0', pink: '#f07aa8', 'rose gold': '#e8b4a0', blush: '#f2b8c0', coral: '#f26f5a', peach: '#f6b08a',
    salmon: '#f08a78', brown: '#7a4f2e', chocolate: '#5a3a22', bronze: '#b0783a', copper: '#c0703a', rust: '#a8481e',
    sepia: '#a07850', beige: '#d8c8a8', cream: '#f2e8cf', ivory: '#f4efdf', white: '#f4f4f2', silver: '#c0c6cf',
    grey: '#8a8f98', gray: '#8a8f98', charcoal: '#33373d', black: '#111114', obsidian: '#151021', ebony: '#1a1512',
  }).map(([k, v]) => [k, hex(v)]),
);

/** Words that change the colour right after them. */
export const COLOUR_MODIFIERS = ['dark', 'deep', 'light', 'pale', 'bright', 'neon', 'pastel', 'electric', 'hot', 'soft', 'vivid'] as const;
/**
 * Derived from the array, so a word added there joins the type by itself; without as const this
 * would widen to plain string. Four of the words, dark, neon, pastel and vivid, are also keys of
 * MOOD_WORDS. Whether such a word tints the next colour or sets the mood of the whole picture
 * therefore depends on what follows it, and the list alone cannot tell.
 */
export type ColourModifier = (typeof COLOUR_MODIFIERS)[number];

export type Feature =
  | 'mountains' | 'hills' | 'ocean' | 'lake' | 'river' | 'forest' | 'field' | 'desert' | 'snow' | 'city' | 'clouds'
  | 'stars' | 'moon' | 'sun' | 'aurora' | 'rain' | 'fog' | 'volcano' | 'island' | 'rainbow' | 'lavender' | 'sunflowers'
  | 'flowers' | 'beach' | 'grid' | 'palms' | 'lanterns' | 'fireflies' | 'petals' | 'leaves' | 'bokeh' | 'galaxy'
  | 'nebula' | 'planet' | 'reef' | 'bubbles' | 'rays' | 'lightning' | 'birds' | 'sparkles' | 'mushrooms' | 'waterfall'
  | 'storm' | 'space' | 'underwater' | 'autumn' | 'spring' | 'winter' | 'snowfall' | 'village' | 'pond' | 'moons' | 'indoors' | 'wall' | 'workshop' | 'tornado';

export type Hero =
  | 'cat' | 'wolf' | 'fox' | 'dog' | 'owl' | 'bird' | 'dragon' | 'whale' | 'fish' | 'jellyfish' | 'deer' | 'horse'
  | 'butterfly' | 'phoenix' | 'figure' | 'woman' | 'astronaut' | 'samurai' | 'robot' | 'castle' | 'lighthouse'
  | 'cabin' | 'boat' | 'temple' | 'tree' | 'cherry' | 'flower' | 'lotus' | 'rose' | 'sunflower' | 'windmill' | 'balloon'
  | 'airship' | 'station' | 'skyisland' | 'man' | 'child' | 'fruit' | 'cup' | 'pizza' | 'cake' | 'burger' | 'fries'
  | 'teapot' | 'bread' | 'icecream' | 'book' | 'lamp' | 'clock' | 'vase' | 'chair' | 'table' | 'sofa' | 'bed' | 'car'
  | 'bus' | 'bicycle' | 'submarine' | 'train' | 'plane' | 'sheep' | 'cow' | 'rabbit' | 'bear' | 'elephant' | 'duck'
  | 'snowman' | 'umbrella' | 'guitar' | 'branch' | 'dish' | 'tower' | 'bridge' | 'truck' | 'motorcycle' | 'kite' | 'frog'
  | 'giraffe' | 'apple' | 'snake' | 'turtle' | 'monkey' | 'bee' | 'animal' | 'shoe' | 'chest' | 'stove' | 'piano' | 'fireplace'
  | 'bottle' | 'basket' | 'ball' | 'easel' | 'shelf' | 'plant' | 'crib';

/**
 * Mixes art movements, media, genres and ways of framing in one set of names. They are not
 * exclusive: the portrait template asks ctx.s.styles.has('dreamy'), so a picture can carry several
 * at once, and code that handles one style has to allow for others beside it.
 */
export type Style =
  | 'watercolor' | 'oil' | 'impressionism' | 'expressionism' | 'pointillism' | 'popart' | 'cubism' | 'lowpoly' | 'opart'
  | 'deco' | 'nouveau' | 'colorfield' | 'neonart' | 'surreal' | 'dada' | 'futurism' | 'anime' | 'pixel' | 'sketch'
  | 'ink' | 'ukiyoe' | 'stainedglass' | 'baroque' | 'rococo' | 'fauvism' | 'minimal' | 'vaporwave' | 'cyberpunk'
  | 'steampunk' | 'gothic' | 'dreamy' | 'symbolism' | 'classical' | 'abstractexp' | 'abstract' | 'photo' | 'portrait'
  | 'fantasy' | 'vector';

/**
 * Six kinds of light rather than hours of the clock. Here golden means the low sun of late
 * afternoon, reached through 'golden hour' or 'afternoon'; the bare word golden is a key of
 * COLOURS and has no entry in TIME_WORDS.
 */
export type Time = 'day' | 'golden' | 'sunset' | 'dusk' | 'night' | 'dawn';

/**
 * Names for an overall treatment of the picture, as opposed to the colour of one part. Sepia is
 * also a colour name in COLOURS, and misty overlaps with the fog feature, so the same prompt word
 * can set a mood and something else besides.
 */
export type Mood = 'pastel' | 'neon' | 'dark' | 'vivid' | 'muted' | 'mono' | 'sepia' | 'misty' | 'warm' | 'cool';

export const FEATURE_WORDS: Record<string, Feature> = {
  mountain: 'mountains', peak: 'mountains', alps: 'mountains', alpine: 'mountains', cliff: 'mountains', ridge: 'mountains',
  canyon: 'mountains', valley: 'mountains', range: 'mountains', summit: 'mountains', glacier: 'snow',
  hill: 'hills', countryside: 'hills', meadow: 'field', field: 'field', prairie: 'field', farm: 'field', grass: 'field',
  ocean: 'ocean', sea: 'ocean', wave: 'ocean', surf: 'ocean', seaside: 'ocean', coast: 'ocean', harbor: 'ocean', bay: 'ocean',
  beach: 'beach', shore: 'beach', lake: 'lake', pond: 'pond', lagoon: 'lake', reflection: 'lake', river: 'river', canal: 'river',
  stream: 'river', forest: 'forest', woods: 'forest', jungle: 'forest', pine: 'forest', trees: 'forest', taiga: 'forest',
  desert: 'desert', dune: 'desert', sand: 'desert', oasis: 'desert', snow: 'snow', snowy: 'snow', ice: 'snow', frozen: 'snow',
  winter: 'winter', city: 'city', skyline: 'city', metropolis: 'city', skyscraper: 'city', downtown: 'city', street: 'city',
  buildings: 'city', cityscape: 'city', town: 'village', village: 'village', hamlet: 'village', cloud: 'clouds', clouds: 'clouds', cloudy: 'clouds',
  star: 'stars', starry: 'stars', starlight: 'stars', 'milky way': 'stars', moon: 'moon', moonlight: 'moon', moonlit: 'moon',
  'full moon': 'moon', crescent: 'moon', moons: 'moons', 'two moons': 'moons', sun: 'sun', sunny: 'sun', sunlight: 'sun', sunburst: 'sun', aurora: 'aurora',
  'northern lights': 'aurora', borealis: 'aurora', rain: 'rain', rainy: 'rain', drizzle: 'rain', fog: 'fog', mist: 'fog',
  misty: 'fog', foggy: 'fog', haze: 'fog', volcano: 'volcano', lava: 'volcano', eruption: 'volcano', island: 'island',
  rainbow: 'rainbow', 'lavender field': 'lavender', 'lavender fields': 'lavender', sunflowers: 'sunflowers', 'sunflower field': 'sunflowers', flower: 'flowers',
  wildflower: 'flowers', garden: 'flowers', poppy: 'flowers', blossom: 'petals', petal: 'petals', tulip: 'flowers',
  grid: 'grid', palm: 'palms', 'palm tree': 'palms', tropical: 'palms', lantern: 'lanterns', firefly: 'fireflies',
  fireflies: 'fireflies', leaf: 'leaves', leaves: 'leaves', maple: 'leaves', bokeh: 'bokeh', galaxy: 'galaxy', nebula: 'nebula',
  cosmos: 'space', cosmic: 'space', space: 'space', universe: 'space', orbit: 'space', 'outer space': 'space', planet: 'planet',
  saturn: 'planet', jupiter: 'planet', reef: 'reef', 'coral reef': 'reef', underwater: 'underwater', 'under water': 'underwater',
  'deep sea': 'underwater', 'under the sea': 'underwater', bubble: 'bubbles', 'god rays': 'rays', 'light rays': 'rays',
  sunbeam: 'rays', 'volumetric': 'rays', lightning: 'lightning', thunder: 'lightning', storm: 'storm', stormy: 'storm',
  tempest: 'storm', thunderstorm: 'lightning', tornado: 'tornado', twister: 'tornado', 'funnel cloud': 'tornado', waterspout: 'tornado', savanna: 'field', savannah: 'field', grassland: 'field',
  birds: 'birds', gull: 'birds', flock: 'birds', sparkle: 'sparkles',
  glitter: 'sparkles', magic: 'sparkles', magical: 'sparkles', mushroom: 'mushrooms', waterfall: 'waterfall',
  autumn: 'autumn', fall: 'autumn', spring: 'spring', snowfall: 'snowfall', snowflake: 'snowfall', snowing: 'snowfall',
  blizzard: 'snowfall', roof: 'city', rooftop: 'city', room: 'indoors', 'living room': 'indoors', kitchen: 'indoors',
  bedroom: 'indoors', workshop: 'workshop', garage: 'workshop', lab: 'workshop', laboratory: 'workshop', studio: 'indoors', office: 'indoors', library: 'indoors', cafe: 'indoors',
  indoors: 'indoors', inside: 'indoors', interior: 'indoors', wall: 'wall', 'brick wall': 'wall', fence: 'wall', park: 'field',
  classroom: 'indoors', hall: 'indoors', hallway: 'indoors', corridor: 'indoors', nursery: 'indoors', restaurant: 'indoors', bathroom: 'indoors',
};

export const HERO_WORDS: Record<string, Hero> = {
  cat: 'cat', kitten: 'cat', kitty: 'cat', lion: 'cat', tiger: 'cat', panther: 'cat', wolf: 'wolf', wolves: 'wolf',
  fox: 'fox', dog: 'dog', puppy: 'dog', corgi: 'dog', owl: 'owl', eagle: 'bird', hawk: 'bird', raven: 'bird', crow: 'bird',
  hummingbird: 'bird', swan: 'bird', dragon: 'dragon', wyvern: 'dragon', whale: 'whale', fish: 'fish', koi: 'fish',
  shark: 'fish', dolphin: 'whale', jellyfish: 'jellyfish', deer: 'deer', stag: 'deer', elk: 'deer', reindeer: 'deer',
  horse: 'horse', stallion: 'horse', unicorn: 'horse', mustang: 'horse', butterfly: 'butterfly', moth: 'butterfly',
  phoenix: 'phoenix', firebird: 'phoenix', person: 'figure', man: 'man', gentleman: 'man', grandfather: 'man', grandpa: 'man', father: 'man', guy: 'man',
  sailor: 'man', fisherman: 'man', farmer: 'man', chef: 'man', traveler: 'figure', wanderer: 'figure',
  knight: 'figure', wizard: 'figure', witch: 'figure', mage: 'figure', warrior: 'figure', king: 'figure', monk: 'figure',
  explorer: 'figure', hiker: 'figure', boy: 'child', child: 'child', kid: 'child', children: 'child', baby: 'child',
  grandmother: 'woman', grandma: 'woman', mother: 'woman', woman: 'woman', girl: 'woman', lady: 'woman', queen: 'woman',
  princess: 'woman', goddess: 'woman', mermaid: 'woman', astronaut: 'astronaut', cosmonaut: 'astronaut', samurai: 'samurai',
  ninja: 'samurai', ronin: 'samurai', robot: 'robot', android: 'robot', cyborg: 'robot', mech: 'robot', castle: 'castle',
  fortress: 'castle', palace: 'castle', citadel: 'castle', kingdom: 'castle', lighthouse: 'lighthouse', cabin: 'cabin',
  cottage: 'cabin', house: 'cabin', home: 'cabin', barn: 'cabin', hut: 'cabin', boat: 'boat', ship: 'boat', sailboat: 'boat', galleon: 'boat',
  yacht: 'boat', gondola: 'boat', pirate: 'boat', temple: 'temple', pagoda: 'temple', shrine: 'temple', ruins: 'temple',
  tree: 'tree', oak: 'tree', willow: 'tree', baobab: 'tree', bonsai: 'tree', 'cherry blossom': 'cherry', 'cherry blossom tree': 'cherry', 'cherry blossoms': 'cherry', sakura: 'cherry',
  'cherry tree': 'cherry', lotus: 'lotus', 'water lily': 'lotus', rose: 'rose', roses: 'rose', sunflower: 'sunflower',
  orchid: 'flower', daisy: 'flower', bouquet: 'flower', hibiscus: 'flower', dahlia: 'flower', peony: 'flower',
  windmill: 'windmill', balloon: 'balloon', 'hot air balloon': 'balloon', airship: 'airship', zeppelin: 'airship',
  'christmas tree': 'tree', 'xmas tree': 'tree', 'fir tree': 'tree', 'pine tree': 'tree', fruit: 'fruit', fruits: 'fruit', 'bowl of fruit': 'fruit', 'fruit bowl': 'fruit', 'basket of fruit': 'fruit',
  banana: 'apple', grape: 'fruit', watermelon: 'apple', melon: 'apple', juice: 'cup', smoothie: 'cup', milkshake: 'cup',
  'glass of milk': 'cup', 'glass of wine': 'cup', lemonade: 'cup', pear: 'apple', strawberry: 'apple', cherries: 'fruit', lemon: 'apple', orange: 'apple',
  peach: 'apple', tomato: 'apple', plum: 'apple',
  bowl: 'dish', plate: 'dish', dish: 'dish', meal: 'dish', pasta: 'dish', spaghetti: 'dish', noodle: 'dish', ramen: 'dish',
  soup: 'dish', salad: 'dish', stew: 'dish', curry: 'dish', rice: 'dish', sushi: 'dish', taco: 'dish', pancake: 'dish',
  'hot dog': 'dish', steak: 'dish', omelette: 'dish', breakfast: 'dish', dinner: 'dish', lunch: 'dish', cereal: 'dish',
  tower: 'tower', 'eiffel tower': 'tower', spire: 'tower', minaret: 'tower', 'clock tower': 'tower', 'tall tower': 'tower',
  bridge: 'bridge', 'golden gate bridge': 'bridge', 'golden gate': 'bridge', viaduct: 'bridge', aqueduct: 'bridge',
  'fire truck': 'truck', 'fire engine': 'truck', lorry: 'truck', van: 'truck', pickup: 'truck', tractor: 'truck',
  motorcycle: 'motorcycle', motorbike: 'motorcycle', scooter: 'motorcycle', moped: 'motorcycle',
  kite: 'kite', frog: 'frog', toad: 'frog', 'lily pad': 'lotus', giraffe: 'giraffe', llama: 'giraffe', alpaca: 'giraffe',
  apple: 'apple', donut: 'cake', doughnut: 'cake', pie: 'cake', muffin: 'cake', cookie: 'bread', pumpkin: 'apple',
  cup: 'cup', mug: 'cup', coffee: 'cup', tea: 'cup', latte: 'cup', espresso: 'cup', cappuccino: 'cup',
  'cup of coffee': 'cup', 'cup of tea': 'cup', 'coffee cup': 'cup', 'tea cup': 'cup', teacup: 'cup', pizza: 'pizza',
  cake: 'cake', 'birthday cake': 'cake', cupcake: 'cake', burger: 'burger', hamburger: 'burger', cheeseburger: 'burger',
  sandwich: 'burger', fries: 'fries', chips: 'fries', 'french fries': 'fries', teapot: 'teapot', kettle: 'teapot',
  bread: 'bread', loaf: 'bread', croissant: 'bread', 'ice cream': 'icecream', icecream: 'icecream', book: 'book',
  books: 'book', lamp: 'lamp', 'table lamp': 'lamp', 'floor lamp': 'lamp', clock: 'clock', vase: 'vase',
  chair: 'chair', armchair: 'chair', stool: 'chair', table: 'table', desk: 'table', sofa: 'sofa', couch: 'sofa',
  bed: 'bed', car: 'car', taxi: 'car', truck: 'truck', jeep: 'car', 'sports car': 'car', bus: 'bus', tram: 'bus',
  bicycle: 'bicycle', bike: 'bicycle', submarine: 'submarine', train: 'train', locomotive: 'train', plane: 'plane',
  airplane: 'plane', aeroplane: 'plane', jet: 'plane', sheep: 'sheep', lamb: 'sheep', cow: 'cow', cattle: 'cow',
  bull: 'cow', rabbit: 'rabbit', bunny: 'rabbit', hare: 'rabbit', bear: 'bear', 'teddy bear': 'bear', elephant: 'elephant',
  duck: 'duck', chicken: 'duck', hen: 'duck', goose: 'duck', penguin: 'duck', snowman: 'snowman', umbrella: 'umbrella',
  guitar: 'guitar', branch: 'branch', bough: 'branch',
  bird: 'bird', parrot: 'bird', sparrow: 'bird', pigeon: 'bird', seagull: 'bird', flamingo: 'bird', dove: 'bird', people: 'figure',
  chick: 'duck', turkey: 'duck', snake: 'snake', serpent: 'snake', python: 'snake', cobra: 'snake', viper: 'snake',
  animal: 'animal', turtle: 'turtle', tortoise: 'turtle', monkey: 'monkey', ape: 'monkey', chimpanzee: 'monkey', chimp: 'monkey',
  gorilla: 'monkey', orangutan: 'monkey', lemur: 'monkey', bee: 'bee', bumblebee: 'bee', honeybee: 'bee', wasp: 'bee',
  shoe: 'shoe', boot: 'shoe', sneaker: 'shoe', trainer: 'shoe', slipper: 'shoe', sandal: 'shoe', 'high heels': 'shoe', heels: 'shoe', stiletto: 'shoe', wellies: 'shoe', wellington: 'shoe',
  chest: 'chest', 'treasure chest': 'chest', trunk: 'chest', crate: 'chest', box: 'chest', present: 'chest', gift: 'chest', parcel: 'chest',
  stove: 'stove', oven: 'stove', cooker: 'stove', hob: 'stove', piano: 'piano', 'grand piano': 'piano', fireplace: 'fireplace',
  hearth: 'fireplace', fireside: 'fireplace', bottle: 'bottle', jar: 'bottle', flask: 'bottle', basket: 'basket', hamper: 'basket', bucket: 'basket', pail: 'basket',
  ball: 'ball', football: 'ball', 'soccer ball': 'ball', basketball: 'ball', 'beach ball': 'ball', 'ball of yarn': 'ball', yarn: 'ball',
  easel: 'easel', canvas: 'easel', bookshelf: 'shelf', bookcase: 'shelf', shelf: 'shelf', shelves: 'shelf', plant: 'plant',
  houseplant: 'plant', 'potted plant': 'plant', cactus: 'plant', succulent: 'plant', fern: 'plant', crib: 'crib', cradle: 'crib', cot: 'crib',
  'grandfather clock': 'clock', 'little girl': 'child', 'young girl': 'child', 'baby girl': 'child', schoolgirl: 'child', daughter: 'child',
  son: 'child', toddler: 'child', schoolboy: 'child', dad: 'man', mum: 'woman', mom: 'woman',
  'by the fire': 'fireplace', 'beside the fire': 'fireplace', 'near the fire': 'fireplace', 'log fire': 'fireplace', 'open fire': 'fireplace',
  'floating island': 'skyisland', 'floating islands': 'skyisland', 'sky island': 'skyisland', 'space station': 'station', spaceship: 'station', spacecraft: 'station', rocket: 'station',
};

/**
 * Shows why matching on whole words matters: the letters of 'op art' lie inside 'pop art', and
 * those of ink inside pink, so a plain substring search would add styles nobody asked for. Phrases
 * must also be taken before their parts, because 'abstract expressionism' is one style here while
 * abstract and expressionism are two others. Keys use spaces where a prompt may have hyphens, as
 * in 'ukiyo e' and '8 bit', so hyphens have to become spaces before a lookup. Note that
 * 'conceptual art' and 'concept art' lead to different styles.
 */
export const STYLE_WORDS: Record<string, Style> = {
  watercolor: 'watercolor', watercolour: 'watercolor', gouache: 'watercolor', 'oil painting': 'oil', oil: 'oil',
  impasto: 'oil', 'acrylic': 'oil', 'van gogh': 'expressionism', impressionism: 'impressionism', impressionist: 'impressionism',
  'post impressionism': 'impressionism', expressionism: 'expressionism', expressionist: 'expressionism',
  pointillism: 'pointillism', pointillist: 'pointillism', 'pop art': 'popart', halftone: 'popart', comic: 'popart',
  cubism: 'cubism', cubist: 'cubism', 'low poly': 'lowpoly', lowpoly: 'lowpoly', polygonal: 'lowpoly',
  'op art': 'opart', 'optical illusion': 'opart', 'art deco': 'deco', deco: 'deco', 'art nouveau': 'nouveau',
  nouveau: 'nouveau', 'color field': 'colorfield', 'colour field': 'colorfield', rothko: 'colorfield', 'neon art': 'neonart',
  surrealism: 'surreal', surreal: 'surreal', surrealist: 'surreal', dreamlike: 'surreal', dada: 'dada', collage: 'dada',
  futurism: 'futurism', futurist: 'futurism', anime: 'anime', manga: 'anime', ghibli: 'anime', cartoon: 'anime',
  disney: 'anime', pixar: 'anime', 'cel shaded': 'anime', storybook: 'anime', 'pixel art': 'pixel', pixel: 'pixel',
  '8 bit': 'pixel', sketch: 'sketch', pencil: 'sketch', charcoal: 'sketch', drawing: 'sketch', ink: 'ink',
  'ink wash': 'ink', 'sumi e': 'ink', calligraphy: 'ink', 'ukiyo e': 'ukiyoe', woodblock: 'ukiyoe', 'stained glass': 'stainedglass',
  mosaic: 'stainedglass', baroque: 'baroque', chiaroscuro: 'baroque', rococo: 'rococo', fauvism: 'fauvism', fauvist: 'fauvism',
  minimalist: 'minimal', minimalism: 'minimal', minimal: 'minimal', simple: 'minimal', vaporwave: 'vaporwave',
  synthwave: 'vaporwave', retrowave: 'vaporwave', outrun: 'vaporwave', cyberpunk: 'cyberpunk', 'blade runner': 'cyberpunk',
  steampunk: 'steampunk', gothic: 'gothic', horror: 'gothic', creepy: 'gothic', dreamy: 'dreamy', ethereal: 'dreamy',
  whimsical: 'dreamy', symbolism: 'symbolism', neoclassicism: 'classical', classicism: 'classical', classical: 'classical',
  renaissance: 'classical', 'abstract expressionism': 'abstractexp', 'action painting': 'abstractexp', abstract: 'abstract',
  fractal: 'abstract', mandala: 'abstract', pattern: 'abstract', swirl: 'abstract', fluid: 'abstract', marble: 'abstract',
  photo: 'photo', photograph: 'photo', photography: 'photo', photorealistic: 'photo', realistic: 'photo', realism: 'photo',
  cinematic: 'photo', '85mm': 'photo', dslr: 'photo', portrait: 'portrait', face: 'portrait', bust: 'portrait',
  fantasy: 'fantasy', 'matte painting': 'fantasy', epic: 'fantasy', 'vector art': 'vector', vector: 'vector', flat: 'vector',
  'conceptual art': 'minimal', 'concept art': 'fantasy',
};

/**
 * Several keys are in FEATURE_WORDS too, and both readings are wanted: starry brings stars and
 * makes it night, sunny brings the sun and makes it day. A bare moon or sun sets no time, so a
 * moon can hang in a daytime sky. 'Setting sun' and 'rising sun' differ only in the first word,
 * which is why they need matching as phrases: sunset for one, dawn for the other.
 */
export const TIME_WORDS: Record<string, Time> = {
  night: 'night', midnight: 'night', nighttime: 'night', nocturnal: 'night', nocturne: 'night', starry: 'night',
  moonlit: 'night', moonlight: 'night', 'full moon': 'night', sunset: 'sunset', sundown: 'sunset', evening: 'sunset',
  'golden hour': 'golden', afternoon: 'golden', 'setting sun': 'sunset', 'rising sun': 'dawn', sunlit: 'day', dawn: 'dawn', sunrise: 'dawn', morning: 'dawn', daybreak: 'dawn',
  dusk: 'dusk', twilight: 'dusk', 'blue hour': 'dusk', noon: 'day', midday: 'day', daylight: 'day', sunny: 'day',
  day: 'day', summer: 'day',
};

/**
 * Groups everyday adjectives under one treatment, for instance vintage and retro under muted.
 * 'Black and white' has to be recognised as a phrase before its words are read singly; otherwise
 * black and white would count as two colours from COLOURS, with the 'and' between them taken as
 * the relation beside, and the mono mood would be lost.
 */
export const MOOD_WORDS: Record<string, Mood> = {
  pastel: 'pastel', neon: 'neon', glowing: 'neon', luminous: 'neon', fluorescent: 'neon', dark: 'dark',
  moody: 'dark', gloomy: 'dark', noir: 'dark', vivid: 'vivid', vibrant: 'vivid', colorful: 'vivid', colourful: 'vivid',
  saturated: 'vivid', psychedelic: 'vivid', muted: 'muted', faded: 'muted', vintage: 'muted', retro: 'muted',
  monochrome: 'mono', 'black and white': 'mono', grayscale: 'mono', greyscale: 'mono', sepia: 'sepia', misty: 'misty',
  hazy: 'misty', atmospheric: 'misty', warm: 'warm', cozy: 'warm', cosy: 'warm', cool: 'cool', icy: 'cool', cold: 'cool',
};

/**
 * Broader words the lexicon may land on, and what the engine draws for them: "hummingbird" walks up to "bird",
 * "spaghetti" to "dish", "fire engine" to "truck".
 */
export const BROADER_WORDS: Record<string, Hero> = {
  ...HERO_WORDS,
  'edible fruit': 'apple', fruit: 'apple', 'baked goods': 'bread', dessert: 'cake', pastry: 'cake', sandwich: 'dish', dish: 'dish',
  course: 'dish', 'nutriment': 'dish', 'motor vehicle': 'car', 'self-propelled vehicle': 'car', watercraft: 'boat', 'cooking utensil': 'dish', aircraft: 'plane',
  feline: 'cat', canine: 'dog', 'bovid': 'cow', 'even-toed ungulate': 'deer', 'odd-toed ungulate': 'horse', anuran: 'frog',
  'aquatic bird': 'duck', 'fowl': 'duck', songbird: 'bird', 'bird of prey': 'bird', person: 'figure', flower: 'flower',
  primate: 'monkey', mammal: 'animal', placental: 'animal', rodent: 'animal', marsupial: 'animal', carnivore: 'animal',
  ungulate: 'animal', 'sphenisciform seabird': 'duck', chelonian: 'turtle', 'hymenopterous insect': 'bee', footwear: 'shoe', 'game equipment': 'ball', 'keyboard instrument': 'piano', 'stringed instrument': 'guitar', building: 'cabin', dwelling: 'cabin', seat: 'chair', beverage: 'cup', 'tower': 'tower', 'bridge': 'bridge', insect: 'butterfly',
};

/** Broader words that name a setting: "iceberg" walks up to ice, "tornado" to storm, "waterhole" to water. */
export const BROADER_FEATURES: Record<string, string> = {
  ice: 'ice', 'ice mass': 'ice', snow: 'snow', 'body of water': 'lake', storm: 'storm', windstorm: 'storm', forest: 'forest',
  woodland: 'forest', desert: 'desert', beach: 'beach', mountain: 'mountain', hill: 'hill', grassland: 'grass', field: 'field',
  garden: 'garden', room: 'room', street: 'street', city: 'city', town: 'town', rain: 'rain', cloud: 'cloud', shore: 'shore',
};

/** What a thing is made of, said before its name: it gives the thing its colour and, for some, its build. */
export const MATERIALS: Record<string, RGB> = Object.fromEntries(
  Object.entries({
    stone: '#9a948a', stony: '#9a948a', rock: '#8a847a', brick: '#a4533a', wooden: '#8a5a32', wood: '#8a5a32', timber: '#8a5a32',
    iron: '#4a4a50', steel: '#8a9098', metal: '#8a9098', metallic: '#9aa0a8', marble: '#e8e4dc', glass: '#bfe0ec', crystal: '#cfeaf4',
    straw: '#d8b860', clay: '#b8683a', concrete: '#a0a0a0', paper: '#f2eee2', plastic: '#e05a4a', leather: '#6a3e22', wicker: '#c09050',
  }).map(([k, v]) => [k, hex(v)]),
);

/** Nouns a colour word in front of them colours, by the part of the picture they name. */
export type ColourTarget = 'sky' | 'clouds' | 'sun' | 'moon' | 'mountains' | 'water' | 'land' | 'forest' | 'city' | 'hero'
  | 'flowers' | 'aurora' | 'lights' | 'nebula' | 'leaves';

/**
 * Read together with COLOURS: in 'pink clouds' the first word gives the colour and the second
 * selects the clouds. Grouping follows the palette, not the features, so hills and cliffs share
 * the mountains colour, and galaxy leads to nebula, whose colours the galaxy drawing does use.
 * Likewise pond leads to water, the entry that drawPond mixes its depths from. Sunset colours the
 * sky here while setting the time in TIME_WORDS. No word leads to the hero target, so that value
 * has to come from elsewhere.
 */
export const TARGET_WORDS: Record<string, ColourTarget> = {
  sky: 'sky', skies: 'sky', sunset: 'sky', horizon: 'sky', cloud: 'clouds', clouds: 'clouds', sun: 'sun', moon: 'moon',
  mountain: 'mountains', mountains: 'mountains', peaks: 'mountains', hills: 'mountains', cliffs: 'mountains',
  ocean: 'water', sea: 'water', water: 'water', lake: 'water', waves: 'water', river: 'water', pond: 'water',
  field: 'land', fields: 'land', meadow: 'land', dunes: 'land', desert: 'land', sand: 'land', grass: 'land',
  forest: 'forest', trees: 'forest', jungle: 'forest', city: 'city', skyline: 'city', buildings: 'city',
  flowers: 'flowers', flower: 'flowers', petals: 'flowers', blossoms: 'flowers', roses: 'flowers', aurora: 'aurora',
  lights: 'lights', neon: 'lights', lanterns: 'lights', nebula: 'nebula', galaxy: 'nebula', leaves: 'leaves',
};

/** Parts and features a subject can have; a colour word in front of a part colours that part. */
export type Trait = 'old' | 'young' | 'beard' | 'moustache' | 'glasses' | 'hat' | 'hair' | 'long hair' | 'curly hair' | 'bald'
  | 'smile' | 'door' | 'candles' | 'scarf';

/** Traits named by a noun after the subject ("a man with a beard"). */
export const TRAIT_NOUNS: Record<string, Trait> = {
  beard: 'beard', moustache: 'moustache', mustache: 'moustache', glasses: 'glasses', spectacles: 'glasses', hat: 'hat',
  cap: 'hat', hair: 'hair', 'long hair': 'long hair', 'curly hair': 'curly hair', door: 'door', candle: 'candles',
  candles: 'candles', scarf: 'scarf', smile: 'smile',
};

/** Traits named by a word before the subject ("an old bearded man"). */
export const TRAIT_ADJECTIVES: Record<string, Trait> = {
  old: 'old', elderly: 'old', aged: 'old', wrinkled: 'old', ancient: 'old', young: 'young', little: 'young',
  bearded: 'beard', bald: 'bald', smiling: 'smile', happy: 'smile', 'curly haired': 'curly hair', 'long haired': 'long hair',
};

/** How one subject stands to the next one named. */
export type Relation = 'on' | 'under' | 'beside' | 'over' | 'holding' | 'in front of' | 'behind';

/** "in" puts a subject on what carries it ("a man in a boat"); in a closed vehicle it is not drawn inside. */
export const RELATION_WORDS: Record<string, Relation | 'in'> = {
  in: 'in', inside: 'in', aboard: 'in', on: 'on', upon: 'on', atop: 'on', 'on top of': 'on', 'sitting on': 'on', 'lying on': 'on', 'standing on': 'on',
  'perched on': 'on', 'sleeping on': 'on', riding: 'on', under: 'under', beneath: 'under', below: 'under',
  underneath: 'under', 'in the shade of': 'under', beside: 'beside', 'next to': 'beside', by: 'beside', near: 'beside',
  alongside: 'beside', and: 'beside', with: 'beside', over: 'over', above: 'over', 'flying over': 'over', 'hovering over': 'over',
  holding: 'holding', holds: 'holding', carrying: 'holding', 'in front of': 'in front of', before: 'in front of',
  behind: 'behind', at: 'beside', from: 'in',
};

/** What a person in the scene is doing, which poses them. */
export type Action = 'run' | 'walk' | 'ride' | 'fly' | 'cook' | 'fight' | 'dance' | 'hold' | 'read' | 'sleep' | 'sit' | 'knit' | 'kick'
  | 'fish' | 'paint' | 'strum';

export const ACTION_WORDS: Record<string, Action> = {
  running: 'run', runs: 'run', run: 'run', jogging: 'run', racing: 'run', chasing: 'run', jumping: 'run', playing: 'dance',
  walking: 'walk', walks: 'walk', hiking: 'walk', strolling: 'walk', wandering: 'walk', riding: 'ride', rides: 'ride',
  flying: 'fly', flies: 'fly', cooking: 'cook', cooks: 'cook', baking: 'cook', fighting: 'fight', fights: 'fight',
  battling: 'fight', slaying: 'fight', dancing: 'dance', dances: 'dance', waving: 'fly', holding: 'hold', holds: 'hold',
  carrying: 'hold', reading: 'read', reads: 'read', sleeping: 'sleep', sleeps: 'sleep', asleep: 'sleep', napping: 'sleep',
  lying: 'sleep', sitting: 'sit', sits: 'sit', seated: 'sit', knitting: 'knit', knits: 'knit', crocheting: 'knit', sewing: 'knit',
  kicking: 'kick', kicks: 'kick', fishing: 'fish', angling: 'fish', painting: 'paint', paints: 'paint', sketching: 'paint', strumming: 'strum',
};

/** "playing football", "playing the guitar": what is played says what the hands do. */
export const PLAYED: Record<string, Action> = {
  football: 'kick', soccer: 'kick', ball: 'kick', guitar: 'strum', violin: 'strum', ukulele: 'strum', banjo: 'strum',
};

/**
 * Counts for a picture rather than exact arithmetic: vague words get small fixed numbers, so
 * several is 3 and many is 5, and dozen gives 6. No entry exceeds 10. Articles count as 1, which
 * makes 'a cat' and 'one cat' equal. The digit keys are strings from '1' to '9', so a numeral must
 * be looked up as a whole token, and one with two digits finds nothing here. Flock is also a
 * feature word for birds, so it can supply a number and a subject matter at once.
 */
export const NUMBER_WORDS: Record<string, number> = {
  one: 1, a: 1, an: 1, single: 1, two: 2, pair: 2, couple: 2, twin: 2, three: 3, four: 4, five: 5, six: 6, seven: 7,
  eight: 8, nine: 9, ten: 10, several: 3, some: 3, few: 3, many: 5, dozen: 6, group: 4, herd: 5, flock: 5,
  '1': 1, '2': 2, '3': 3, '4': 4, '5': 5, '6': 6, '7': 7, '8': 8, '9': 9,
};
