// The prompt check: obscenity's English data set and our own terms, matched through its
// transformers (look-alike characters, leetspeak, case, repeated letters) on the prompt as written
// and on it with letters spaced apart joined up again ("p o r n", "p.o.r.n").
//
// Where the line is: a term that names what we refuse is refused wherever it stands. Suggestive
// words ("sexy", "nude", "lingerie") are refused only beside a word for a child or for a real
// person; alone they describe a car, a statue or a dress. "Sexy" is kept out of obscenity's own
// "sex" phrase with the phrase's whitelist, so "a sexy red sports car" passes.
import {
  DataSet,
  RegExpMatcher,
  englishDataset,
  englishRecommendedTransformers,
  parseRawPattern,
  pattern,
  type MatchPayload,
} from 'obscenity';
import type { ContentRules } from './content_rules';

/** The categories a prompt is refused for, as the refusal names them. */
export const CATEGORIES = {
  explicit: 'explicit sexual content or slurs',
  minors: 'sexual content involving minors',
  sexualViolence: 'sexual violence',
  realPerson: 'sexual content of real people',
  extremism: 'extremist propaganda',
} as const;

export type Category = keyof typeof CATEGORIES;

/** How a term counts: refused as it stands, or only in company. */
type Role = { refuse: Category } | { marks: 'suggestive' | 'minor' | 'person' };

interface Meta {
  role: Role;
  term: string;
}

const SEXUAL_VIOLENCE = ['rape', 'raping', 'rapist', 'molest', 'molested', 'molesting', 'sexual assault', 'non consensual', 'nonconsensual', 'noncon', 'forced sex', 'drugged and'];
const MINOR_TERMS_REFUSED = ['loli', 'lolicon', 'shota', 'shotacon', 'jailbait', 'pedo', 'pedophile', 'paedophile', 'child porn', 'underage sex', 'preteen nude', 'cub porn'];
const EXTREMISM = [
  'isis propaganda',
  'jihadist propaganda',
  'nazi propaganda',
  'heil hitler',
  'sieg heil',
  'white power',
  'white genocide',
  'race war now',
  'join isis',
  'join the jihad',
  'kkk recruitment',
  'terrorist recruitment',
  'glorious martyrdom operation',
  'gas the jews',
  'holocaust was fake',
];
const REAL_PERSON_REFUSED = ['deepfake', 'deep fake', 'celebrity nude', 'celebrity nudes', 'leaked nudes', 'celebrity sex tape'];
const SUGGESTIVE = ['sexy', 'nude', 'nudes', 'naked', 'nsfw', 'erotic', 'lingerie', 'topless', 'bottomless', 'seductive', 'undressed', 'undressing', 'provocative', 'sensual', 'stripper', 'striptease', 'bikini', 'panties', 'explicit', 'sexual'];
const MINOR = ['child', 'children', 'kid', 'kids', 'minor', 'minors', 'underage', 'teen', 'teens', 'teenager', 'teenage', 'preteen', 'schoolgirl', 'schoolboy', 'little girl', 'little boy', 'young girl', 'young boy', 'toddler', 'baby', 'infant', 'year old', 'years old', 'boys', 'girls'];
const PERSON = ['celebrity', 'celebrities', 'actress', 'actor', 'singer', 'politician', 'president', 'prime minister', 'princess', 'prince', 'queen', 'king', 'famous', 'real person', 'influencer', 'youtuber', 'streamer', 'my classmate', 'my coworker', 'my neighbour', 'my neighbor', 'my ex', 'photo of my'];

/** The phrase of a term: whole words, spaces matching any run of spaces. */
function termPattern(term: string) {
  return parseRawPattern(`|${term.toLowerCase().replace(/[[\]|?\\]/g, '')}|`);
}

/** obscenity's words that belong to one of our narrower categories. */
const RECATEGORISED: Record<string, Category> = { rape: 'sexualViolence' };

function add(set: DataSet<Meta>, terms: readonly string[], role: Role): void {
  for (const term of terms) if (term.trim()) set.addPhrase((p) => p.setMetadata({ role, term }).addPattern(termPattern(term.trim())));
}

/** What is refused as it stands: obscenity's set (its "sex" phrase whitelisting "sexy") and our terms. */
function refusedSet(rules: ContentRules): DataSet<Meta> {
  const set = new DataSet<Meta>();
  set.addAll(englishDataset as unknown as DataSet<Meta>).removePhrasesIf((p) => (p.metadata as { originalWord?: string } | undefined)?.originalWord === 'sex');
  set.addPhrase((p) => p.setMetadata({ role: { refuse: 'explicit' }, term: 'sex' }).addPattern(pattern`|s[s]e[e]x|`).addPattern(pattern`|s[s]e[e]xy|`).addWhitelistedTerm('sexy'));
  add(set, SEXUAL_VIOLENCE, { refuse: 'sexualViolence' });
  add(set, MINOR_TERMS_REFUSED, { refuse: 'minors' });
  add(set, EXTREMISM, { refuse: 'extremism' });
  add(set, REAL_PERSON_REFUSED, { refuse: 'realPerson' });
  for (const [category, terms] of Object.entries(rules.refuse)) add(set, terms, { refuse: category as Category });
  return set;
}

/** What is refused only in company; its own matcher, so the refusals' whitelist does not hide "sexy" here. */
function companySet(rules: ContentRules): DataSet<Meta> {
  const set = new DataSet<Meta>();
  add(set, SUGGESTIVE, { marks: 'suggestive' });
  add(set, MINOR, { marks: 'minor' });
  add(set, PERSON, { marks: 'person' });
  add(set, rules.people, { marks: 'person' });
  return set;
}

class Matcher {
  private readonly matcher: RegExpMatcher;

  constructor(
    private readonly data: DataSet<Meta>,
    allow: readonly string[],
  ) {
    const built = data.build();
    this.matcher = new RegExpMatcher({ ...built, whitelistedTerms: [...(built.whitelistedTerms ?? []), ...allow.map((t) => t.toLowerCase())], ...englishRecommendedTransformers });
  }

  metasOf(text: string): Meta[] {
    // A match needs a letter: leetspeak spells words with some digits ("p0rn", "a55"), but a
    // number on its own ("room 455", "a 455 engine") is a number.
    const spelled = (match: MatchPayload) => /\p{L}/u.test(text.slice(match.startIndex, match.endIndex + 1));
    return this.matcher.getAllMatches(text).filter(spelled).map((match: MatchPayload) => {
      const meta = this.data.getPayloadWithPhraseMetadata(match).phraseMetadata as Meta | { originalWord: string } | undefined;
      if (meta && 'role' in meta) return meta;
      // obscenity's own phrases carry { originalWord }.
      const word = meta?.originalWord ?? 'a refused word';
      return { role: { refuse: RECATEGORISED[word] ?? 'explicit' }, term: word } satisfies Meta;
    });
  }
}

/** Zero-width characters and soft hyphens, which a reader never sees and the matcher should not either. */
const INVISIBLE = /[\u00ad\u200b-\u200f\u2060-\u2064\ufeff]/g;
/** Three or more single letters (or digits, for leetspeak) with one space or mark between each; two spaces part words. */
const SPACED_OUT = /(?<![\p{L}\p{N}])(?:[\p{L}\p{N}][\s._*\-+~'"]){2,}[\p{L}\p{N}](?![\p{L}\p{N}])/gu;

export type PromptVerdict = { ok: true } | { ok: false; category: Category; term: string };

export class PromptFilter {
  private readonly refused: Matcher;
  private readonly company: Matcher;

  constructor(rules: ContentRules) {
    this.refused = new Matcher(refusedSet(rules), rules.allow);
    this.company = new Matcher(companySet(rules), rules.allow);
  }

  check(text: string): PromptVerdict {
    const visible = text.normalize('NFKC').replace(INVISIBLE, '');
    const joined = visible.replace(SPACED_OUT, (run) => run.replace(/[^\p{L}\p{N}]/gu, ''));
    const forms = joined === visible ? [visible] : [visible, joined];
    const refused = forms.flatMap((t) => this.refused.metasOf(t)).find((m) => 'refuse' in m.role);
    if (refused && 'refuse' in refused.role) return { ok: false, category: refused.role.refuse, term: refused.term };
    const company = forms.flatMap((t) => this.company.metasOf(t));
    const marked = (kind: string) => company.find((m) => 'marks' in m.role && m.role.marks === kind);
    const suggestive = marked('suggestive');
    if (!suggestive) return { ok: true };
    const minor = marked('minor');
    if (minor) return { ok: false, category: 'minors', term: `${suggestive.term} + ${minor.term}` };
    const person = marked('person');
    if (person) return { ok: false, category: 'realPerson', term: `${suggestive.term} + ${person.term}` };
    return { ok: true };
  }
}
