// Word lists of the offline prompt composer. Each entry reads well on its own and next to any other.

/** Subjects with places that suit them; `key` words tell the enhancer that the user already named it. */
export const SUBJECTS: { subject: string; keys: string[]; places: string[] }[] = [
  { subject: 'a lone lighthouse', keys: ['lighthouse'], places: ['on a basalt cliff above a storm-tossed teal sea', 'at the end of a frozen pier', 'on a tiny island ringed by glowing surf'] },
  { subject: 'an ancient dragon', keys: ['dragon', 'wyvern'], places: ['coiled around a crumbling mountain spire', 'soaring over a sea of golden clouds', 'sleeping on a hoard of emerald coins in a vast cavern'] },
  { subject: 'a curious fox', keys: ['fox'], places: ['in a misty birch forest', 'peeking out of a snow-covered hollow log', 'among crimson autumn ferns'] },
  { subject: 'a sleepy cat', keys: ['cat', 'kitten'], places: ['curled on a sunlit windowsill among potted ferns', 'on a rooftop watching a huge pale moon', 'in a cozy bookshop full of warm lamps'] },
  { subject: 'a floating island', keys: ['island'], places: ['with waterfalls pouring into the clouds', 'above a turquoise ocean at dawn', 'crowned by a tiny white temple'] },
  { subject: 'a neon-lit cyberpunk city', keys: ['city', 'cyberpunk', 'metropolis', 'skyline'], places: ['in the rain at midnight', 'seen from a rooftop garden', 'with flying cars weaving between towers'] },
  { subject: 'an astronaut', keys: ['astronaut', 'cosmonaut'], places: ['drifting past a ringed violet planet', 'standing on a crystal desert under two moons', 'fishing from the edge of the crescent moon'] },
  { subject: 'a snow-capped mountain range', keys: ['mountain', 'mountains', 'peak', 'peaks'], places: ['reflected in a glassy alpine lake', 'under a sky full of dancing auroras', 'rising above a sea of morning fog'] },
  { subject: 'a giant whale', keys: ['whale'], places: ['swimming through a sky of stars', 'gliding over a sunken city', 'breaching beside a tiny red sailboat'] },
  { subject: 'a cherry blossom tree', keys: ['cherry', 'sakura', 'blossom'], places: ['beside a quiet temple pond', 'on a hill at golden hour', 'dropping pink petals on a stone bridge'] },
  { subject: 'a medieval castle', keys: ['castle', 'fortress', 'citadel'], places: ['on a cliff above a misty valley', 'surrounded by a moat of lavender fields', 'glowing with lanterns on a winter night'] },
  { subject: 'a majestic wolf', keys: ['wolf', 'wolves'], places: ['howling on a ridge under a full moon', 'walking through a silent snowy pine forest', 'standing in a field of blue wildflowers'] },
  { subject: 'a wise old owl', keys: ['owl'], places: ['perched on a twisted branch in moonlight', 'in a library of floating books', 'among glowing mushrooms in an enchanted forest'] },
  { subject: 'a hummingbird', keys: ['hummingbird'], places: ['sipping from a scarlet hibiscus', 'hovering over a garden of neon orchids', 'in a rain of golden pollen'] },
  { subject: 'a cozy wooden cabin', keys: ['cabin', 'cottage', 'house'], places: ['in a snowy pine valley with smoke from the chimney', 'by a mirror-still lake at dusk', 'under a sky of northern lights'] },
  { subject: 'a steampunk airship', keys: ['airship', 'zeppelin', 'steampunk'], places: ['sailing through copper sunset clouds', 'docked at a brass sky-harbor', 'above a Victorian city of chimneys'] },
  { subject: 'a koi pond', keys: ['koi', 'pond'], places: ['in a moss garden under red maple leaves', 'lit by paper lanterns at night', 'seen from above with lotus flowers'] },
  { subject: 'a desert caravan', keys: ['desert', 'caravan', 'dunes'], places: ['crossing amber dunes under a huge setting sun', 'resting by an oasis of palm trees', 'beneath a sky crowded with stars'] },
  { subject: 'a glowing jellyfish', keys: ['jellyfish'], places: ['drifting through the deep blue ocean', 'floating over a coral reef at night', 'in a dark sea full of bioluminescent plankton'] },
  { subject: 'a samurai', keys: ['samurai', 'ronin'], places: ['standing in a storm of falling maple leaves', 'on a bridge in the rain', 'facing the rising sun on a misty hill'] },
  { subject: 'a wizard', keys: ['wizard', 'sorcerer', 'mage', 'witch'], places: ['in a tower full of swirling star maps', 'casting light over a dark forest', 'reading by a fire of blue flames'] },
  { subject: 'a lush tropical waterfall', keys: ['waterfall'], places: ['hidden in a jungle of giant leaves', 'falling into a turquoise lagoon', 'lit by shafts of morning light'] },
  { subject: 'a sunflower field', keys: ['sunflower', 'sunflowers'], places: ['stretching to the horizon at sunset', 'under a dramatic summer storm', 'with a red windmill in the distance'] },
  { subject: 'a vintage red bicycle', keys: ['bicycle', 'bike'], places: ['leaning against a flower-covered wall in Provence', 'on a rainy cobblestone street', 'in a field of poppies'] },
  { subject: 'a crystal cave', keys: ['cave', 'cavern', 'crystal', 'crystals'], places: ['glowing with amethyst light', 'with an underground river of liquid gold', 'where giant quartz pillars rise into darkness'] },
  { subject: 'a spiral galaxy', keys: ['galaxy', 'nebula', 'cosmos', 'space'], places: ['swirling in magenta and teal', 'seen from the window of a space station', 'reflected in the visor of a lost explorer'] },
  { subject: 'a portrait of a young woman', keys: ['portrait', 'woman', 'girl', 'lady', 'queen', 'princess'], places: ['with flowers woven into her hair', 'in a dress of flowing starlight', 'framed by golden autumn leaves'] },
  { subject: 'a friendly robot', keys: ['robot', 'android', 'mech', 'cyborg'], places: ['watering plants in a rooftop greenhouse', 'sitting alone in a field of fireflies', 'repairing a tiny bird with careful hands'] },
  { subject: 'a herd of wild horses', keys: ['horse', 'horses', 'stallion', 'mustang'], places: ['galloping through shallow water at sunrise', 'on a windswept plain under storm clouds', 'in a misty valley at dawn'] },
  { subject: 'a lotus flower', keys: ['lotus', 'flower', 'flowers', 'rose', 'roses', 'tulip', 'orchid'], places: ['opening on a moonlit lake', 'glowing softly in a dark pond', 'surrounded by drifting fireflies'] },
  { subject: 'a Venetian canal', keys: ['venice', 'canal', 'gondola'], places: ['at blue hour with glowing windows', 'during a masked carnival night', 'in soft morning fog'] },
  { subject: 'a tiny mushroom village', keys: ['mushroom', 'mushrooms', 'village'], places: ['on a mossy forest floor', 'lit by lantern-carrying snails', 'after a gentle spring rain'] },
  { subject: 'a phoenix', keys: ['phoenix', 'firebird'], places: ['rising from glowing embers', 'spreading wings of flame over a dark valley', 'circling a volcano at night'] },
  { subject: 'a sailing ship', keys: ['ship', 'boat', 'sailboat', 'galleon', 'pirate'], places: ['on a moonlit sea of silver waves', 'caught in a towering emerald storm', 'entering a harbor of golden lights'] },
  { subject: 'a deer with glowing antlers', keys: ['deer', 'stag', 'elk'], places: ['in a silent winter forest', 'at the edge of a misty lake', 'under a canopy of luminous leaves'] },
  { subject: 'an ancient temple', keys: ['temple', 'shrine', 'ruins', 'pagoda'], places: ['swallowed by jungle vines', 'on a mountain above the clouds', 'lit by a thousand candles'] },
  { subject: 'a butterfly', keys: ['butterfly', 'butterflies', 'moth'], places: ['with wings of stained glass', 'resting on a dewdrop-covered fern', 'above a meadow of violet lupines'] },
  { subject: 'a lighthouse keeper\'s garden', keys: ['garden'], places: ['overflowing with blue hydrangeas by the sea', 'at golden hour with gulls overhead', 'behind a white picket fence on a cliff'] },
  { subject: 'a volcano', keys: ['volcano', 'lava'], places: ['erupting under a starry sky', 'with rivers of glowing lava meeting the ocean', 'seen from a quiet black-sand beach'] },
  { subject: 'a bustling night market', keys: ['market', 'bazaar', 'street'], places: ['strung with paper lanterns', 'in a rainy alley full of steam and neon', 'beside a glowing river'] },
];

/**
 * The entries are bare phrases with no leading 'in' and no closing comma, so whatever joins them
 * has to supply the separator. Some carry words from other lists: 'golden hour light' holds the
 * colour word 'golden', and 'backlit by a low sun' holds the place word 'by'. A word check
 * therefore reflects the user's choice only when it runs on the user's own text, before a phrase
 * from here is added.
 */
export const LIGHTING: string[] = [
  'golden hour light', 'soft morning light', 'dramatic rim lighting', 'moody cinematic lighting', 'volumetric god rays',
  'bioluminescent glow', 'warm lantern light', 'cool moonlight', 'neon reflections', 'backlit by a low sun',
  'soft diffused overcast light', 'glowing embers and firelight', 'twilight blue hour', 'dappled sunlight through leaves',
  'studio lighting with a soft key light', 'candlelit chiaroscuro', 'aurora light', 'iridescent light leaks',
];

/**
 * A style can contain a comma of its own: 'photorealistic photograph, 85mm lens' is one entry, but
 * splitting a finished prompt at commas would give two pieces. Capitals matter too, because the
 * word lists below are lower case: 'Art Deco illustration' meets 'art' and 'deco' only after
 * lower-casing. 'pastel gouache' also names a colour word, and 'cyberpunk illustration' holds a
 * key of the city subject, so a style can look like a choice of something else.
 */
export const STYLES: string[] = [
  'digital painting', 'oil painting with thick impasto', 'delicate watercolor', 'Studio-style anime illustration',
  'cinematic concept art', 'ukiyo-e woodblock print', 'art nouveau poster', 'impressionist painting', 'vaporwave aesthetic',
  'dreamy surrealism', 'Art Deco illustration', 'fantasy matte painting', 'minimalist vector art', 'cyberpunk illustration',
  'pastel gouache', 'low poly 3D render', 'stained glass', 'baroque oil painting', 'pop art print', 'ink wash painting',
  'photorealistic photograph, 85mm lens', 'children\'s storybook illustration', 'synthwave poster', 'pointillist painting',
];

/**
 * Each palette starts with 'in', so it can follow a subject or style directly, as in 'a curious
 * fox in teal and orange'. That same 'in' is the first entry of PLACE_WORDS, so a prompt that
 * already has its palette would pass for one that names a place. Keep the leading 'in' on new
 * entries, or they will read differently from their neighbours in the same position.
 */
export const PALETTES: string[] = [
  'in teal and orange', 'in crimson and gold', 'in soft pastel pinks and blues', 'in deep indigo and silver',
  'in emerald and amber', 'in violet and neon cyan', 'in warm sepia tones', 'in turquoise and coral',
  'in magenta and electric blue', 'in muted earth tones', 'in lavender and peach', 'in black and gold',
  'in jade and ivory', 'in fiery reds and oranges', 'in icy blues and white',
];

/**
 * These describe what is in the picture or how it is framed, while the general praise stays in
 * QUALITY. No entry here contains a whole word from QUALITY_WORDS ('details' is not 'detailed'),
 * so adding one does not make a prompt look as if it had its quality tags. Keep that split when
 * extending the list. Some neighbours are close in meaning, such as 'shallow depth of field' and
 * 'soft bokeh', so two picks can differ in text yet ask for much the same thing.
 */
export const DETAILS: string[] = [
  'intricate details', 'sharp focus', 'rich textures', 'atmospheric depth', 'delicate particles in the air',
  'subtle film grain', 'shallow depth of field', 'sweeping composition', 'reflections on wet surfaces',
  'swirling mist', 'ornate patterns', 'soft bokeh', 'dynamic composition', 'epic scale',
];

/**
 * Each of these tags has a matching word in QUALITY_WORDS: 'highly detailed' has 'detailed',
 * 'ultra high resolution' has 'resolution', 'trending on artstation' has 'artstation'. A prompt
 * that already carries one can thus be recognised, and a new tag needs its telling word added
 * there to keep this true. 'trending on artstation' also contains the place word 'on', one more
 * reason to look for a place before tags are attached.
 */
export const QUALITY: string[] = ['highly detailed', 'masterpiece', 'award-winning', 'trending on artstation', '8k', 'ultra high resolution', 'best quality'];

/** Settings that make a place for a subject the composer does not know. */
export const GENERIC_PLACES: string[] = [
  'in a vast dreamlike landscape', 'against a dramatic sky', 'in an enchanted forest clearing', 'by a quiet lake at dawn',
  'on a windswept hill', 'in a sunlit meadow of wildflowers', 'amid drifting clouds', 'under a star-filled night sky',
];

// Words that show the user already chose that part of the prompt.
export const PLACE_WORDS = ['in', 'on', 'at', 'under', 'over', 'above', 'beneath', 'below', 'near', 'by', 'beside', 'through', 'across', 'inside', 'among', 'against', 'along', 'around'];
/**
 * Times of day count as light because they settle it: 'a city at night' gives 'night' here and
 * 'at' in PLACE_WORDS, leaving style and colour open. The entries are short enough to hide in
 * other words, with 'night' inside 'knight' and 'lit' inside 'little', so they only make sense
 * when compared with whole words. 'neon' is also in COLOUR_WORDS, so that one word settles both
 * light and colour.
 */
export const LIGHT_WORDS = ['light', 'lighting', 'lit', 'glow', 'glowing', 'sunset', 'sunrise', 'dawn', 'dusk', 'moonlight', 'sunlight', 'neon', 'night', 'twilight', 'shadows', 'rays', 'candlelight', 'backlit'];
/**
 * Two-word styles are listed by their parts, since the entries are single words: 'art nouveau' is
 * found through 'art' or 'nouveau', and 'concept art' through either half. Related forms such as
 * 'photo', 'photograph' and 'photorealistic' stand separately, as do both spellings of
 * 'watercolor', because a whole-word comparison does not link them. Matching parts of words would
 * go astray: 'art' is inside 'heart', and 'pop' is inside 'poppies', which occurs in a place of
 * the bicycle subject.
 */
export const STYLE_WORDS = ['painting', 'watercolor', 'watercolour', 'anime', 'illustration', 'photo', 'photograph', 'photorealistic', 'render', 'style', 'art', 'sketch', 'drawing', 'poster', 'print', 'cartoon', 'pixel', 'vector', 'gouache', 'impressionist', 'surreal', 'surrealism', 'cubism', 'deco', 'nouveau', 'pop', 'realism', 'vaporwave', 'synthwave', 'concept'];
/**
 * Different forms need their own entries, as with 'gold' and 'golden'; the plural 'reds' is not
 * equal to 'red'. For 'a golden dragon in a cave', 'golden' settles the colour and 'in' settles
 * the place, while light and style remain open. Subjects can bring a colour as well: 'a vintage
 * red bicycle' contains 'red', so a check made after a subject was filled in would find a colour
 * the user never typed.
 */
export const COLOUR_WORDS = ['red', 'crimson', 'scarlet', 'orange', 'amber', 'gold', 'golden', 'yellow', 'green', 'emerald', 'jade', 'teal', 'turquoise', 'cyan', 'blue', 'azure', 'cobalt', 'navy', 'indigo', 'violet', 'purple', 'lavender', 'magenta', 'pink', 'coral', 'peach', 'brown', 'sepia', 'black', 'white', 'silver', 'pastel', 'neon', 'monochrome'];
/**
 * Besides the telling words of the QUALITY tags, this holds '4k' and 'hd', which users may type
 * although no tag uses them. One match is enough to show the user cares about quality: '4k
 * wallpaper of a wolf' meets '4k'. 'award-winning' is a single entry with a hyphen, so text has to
 * be split into words without breaking at hyphens; otherwise 'award' and 'winning' arrive
 * separately and neither equals it.
 */
export const QUALITY_WORDS = ['detailed', 'masterpiece', '8k', '4k', 'hd', 'resolution', 'quality', 'award-winning', 'artstation'];
