// The about text: seven paragraphs. A blank line parts most of them; the fourth and the seventh follow
// the one before after a plain line break.
const paragraphs = [
  'Welcome to AI Novaquill, the revolutionary app that merges the realms of text and image generation through the power of artificial intelligence! With AI Novaquill your written ideas become pictures: describe a scene, a mood or a dream in a few words and watch it take shape as a striking image within moments.',
  'AI Novaquill is your gateway to unlimited imagination. You need no design skills and no drawing experience: if you can put it into words, you can bring it to life. Every prompt is a new canvas, and every canvas is yours to explore.',
  'Our AI removes the barrier between text and picture. Whether you are an artist looking for fresh inspiration, a social media influencer who needs eye-catching visuals, or anyone who loves to express themselves in pictures, AI Novaquill turns your words into images that speak for you.',
  'Explore a wide range of styles and themes, from motivational quotes and abstract art to breathtaking landscapes and dreamy portraits. Mix art styles, fine-tune the settings and discover how far a single sentence can take you.',
  'Our mission is to make image generation accessible to everyone. We believe creativity should know no limits, which is why AI Novaquill keeps everything simple: type your idea, pick a style and let the AI do the rest.',
  'Join our growing community of creators who share their imagination with the world every day. Find inspiration in what others make, and let your own pictures inspire them in turn.',
  'Download AI Novaquill today and start turning your words into art. Welcome to the novaquill, where words transcend into extraordinary visual realms.',
];

/**
 * Names are taken by position, so p1 to p7 follow the order of the array. An eighth entry would
 * reach ABOUT_PARAGRAPHS but not ABOUT_TEXT, and with only six the last name would print as
 * "undefined".
 */
const [p1, p2, p3, p4, p5, p6, p7] = paragraphs;

/**
 * The same array under a readonly type, not a copy.
 */
export const ABOUT_PARAGRAPHS: readonly string[] = paragraphs;

/**
 * The breaks show only because the screen sets `white-space: pre-line`; by default a browser folds
 * them into spaces. Seven paragraphs give six gaps, and the test checks their exact sequence, so a
 * newline inside a paragraph would count as one more gap and fail it.
 */
export const ABOUT_TEXT = `${p1}\n\n${p2}\n\n${p3}\n${p4}\n\n${p5}\n\n${p6}\n${p7}`;
