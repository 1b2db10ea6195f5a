// Geography lessons that follow the first ones of their topics (Edexcel A-level Geography 9GE0).
import type { Lesson } from '../../shell/types';
import { C, geoPage, H, P, S, T } from './build';

/**
 * The first argument pair of `geoPage` is a title and a number that runs 0, 1, 2 in step with the
 * page's position in `sections`, so moving a page means renumbering. The Spearman example and the
 * `number` question share their data: 10 pairs and Σd² = 18 give 1 − 108 ÷ 990 = 0.8909. The
 * stored 0.89 with tolerance 0.005 covers both the rounded and the unrounded result, so edit page
 * and question together. The sampling example counts both ends of the beach: 500 ÷ 50 = 10
 * intervals, hence eleven sites. The pebble lengths total 40 over five values, giving the mean of
 * 8.
 */
const fieldwork: Lesson = {
  id: 'geo-fieldwork-statistics-v1',
  subject: 'geo',
  topic: 'Coastal landscapes and change',
  title: 'Coastal fieldwork and statistics',
  spec: 'Topic 2B, EQ3 · independent investigation',
  objectives: ['Plan a sampling strategy for a beach survey', 'Summarise data with measures of central tendency and dispersion', 'Test a relationship with Spearman’s rank correlation', 'Evaluate the reliability of fieldwork data'],
  sections: [
    geoPage('Sampling a beach', 0, [
      P('A beach investigation might ask whether [[sediment size]] changes along a coast with longshore drift, or whether [[beach gradient]] differs either side of a groyne. Collecting every pebble is impossible, so a [[sampling strategy]] is chosen.'),
      C(
        'Random sampling: every point has an equal chance of being chosen, for example using random number tables for grid coordinates; it avoids [[bias]] but can miss parts of the area.',
        'Systematic sampling: samples at regular intervals, such as every 10 m along a [[transect]]; it covers the area evenly but may miss patterns between the intervals.',
        'Stratified sampling: samples in proportion to the sub-areas, such as the foreshore and backshore, so each is represented.',
      ),
      P('A [[beach profile]] is measured with ranging poles and a clinometer at each break of slope. Pebble size is measured along the long axis with callipers, and roundness is judged against [[Powers’ scale of roundness]]. [[Primary data]] are collected by the investigator; [[secondary data]] such as maps, tide tables and census figures come from other sources.'),
    ], ['Twenty pebbles are sampled every 50 m along a 500 m beach using a quadrat placed at the mid-tide line, giving a systematic sample at eleven sites.'], ['Justify your sampling: say why the method suits the question and how it reduces bias.']),
    geoPage('Central tendency and dispersion', 1, [
      C(
        'Mean: the sum of the values divided by the number of values; affected by extreme values.',
        'Median: the middle value when the data are in order; not affected by [[outliers]].',
        'Mode: the most common value or class.',
        'Range: the highest value minus the lowest.',
        'Interquartile range: the upper quartile minus the lower quartile; the spread of the middle half of the data.',
      ),
      P('The [[standard deviation]] measures how far the values are spread around the mean: a small value means the data cluster closely together. About two-thirds of the values of a normal distribution lie within one standard deviation of the mean.'),
      P('A [[dispersion diagram]] or a box plot shows the spread of two samples side by side, so that differences between sites can be compared before any statistical test.'),
    ], ['Pebble lengths of 3, 5, 6, 8 and 18 cm have a mean of 8 cm but a median of 6 cm; the outlier of 18 cm pulls the mean up.'], ['Use the median and interquartile range when the data contain outliers, and say why.']),
    geoPage('Spearman’s rank correlation', 2, [
      P('[[Spearman’s rank correlation coefficient]] tests the strength of a relationship between two sets of paired data, such as distance along a beach and mean pebble size.'),
      S(
        'State a [[null hypothesis]]: there is no significant relationship between the two variables.',
        'Rank each set of data separately, giving tied values the average of their ranks.',
        'Find the difference in rank, d, for each pair and square it.',
        'Calculate rs = 1 − (6Σd²) ÷ (n³ − n), where n is the number of pairs.',
        'Compare rs with the [[critical value]] for n at the 0.05 significance level, and accept or reject the null hypothesis.',
      ),
      P('The coefficient lies between +1 (perfect positive correlation) and −1 (perfect negative correlation). A [[significant]] result shows that the relationship is unlikely to be due to chance, but [[correlation does not prove causation]].'),
    ], ['With 10 pairs and Σd² = 18, rs = 1 − (6 × 18) ÷ (1000 − 10) = 1 − 108 ÷ 990 = 0.89, above the critical value of 0.65 at the 0.05 level, so the null hypothesis is rejected.'], ['Always compare the coefficient with the critical value for your number of pairs before calling a relationship significant.']),
  ],
  quiz: [
    { q: 'Which sampling method takes samples at regular intervals along a transect?', type: 'mcq', options: ['Systematic', 'Random', 'Stratified', 'Opportunistic'], a: 0, why: 'Systematic sampling uses a regular interval.' },
    { q: 'Which average is not affected by outliers?', type: 'mcq', options: ['Median', 'Mean', 'Range', 'Standard deviation'], a: 0, why: 'The median is the middle value, so extreme values do not change it.' },
    { q: 'With 10 pairs and Σd² = 18, calculate Spearman’s rank correlation coefficient to two decimal places.', type: 'number', answer: 0.89, unit: '', tolerance: 0.005, application: true, why: 'rs = 1 − (6 × 18) ÷ (10³ − 10) = 1 − 108 ÷ 990 = 0.89.' },
    { q: 'Match each measure to what it tells you.', type: 'match', pairs: [['Mean', 'The average of all values'], ['Interquartile range', 'Spread of the middle half of the data'], ['Standard deviation', 'Spread of values around the mean']], why: 'Central tendency and dispersion describe different things.' },
    { q: 'Put the steps of a Spearman’s rank test in order.', type: 'order', items: ['State the null hypothesis', 'Rank both data sets', 'Find d² for each pair', 'Calculate rs', 'Compare with the critical value'], why: 'The hypothesis comes first and the significance test last.' },
  ],
  cards: [
    { front: 'Stratified sampling', back: 'Sampling in proportion to the sub-areas of a site, so each part is represented.' },
    { front: 'Interquartile range', back: 'Upper quartile minus lower quartile.' },
    { front: 'Spearman’s rank formula', back: 'rs = 1 − (6Σd²) ÷ (n³ − n).' },
    { front: 'Null hypothesis', back: 'A statement that there is no significant relationship or difference.' },
  ],
  exam: {
    q: 'Assess the reliability of a fieldwork investigation into pebble size along a beach.',
    marks: 6,
    points: ['Sample size large enough at each site', 'Sampling strategy avoids bias', 'Measurement equipment and methods consistent', 'Timing: tides and storms may change the beach', 'Statistical test used and significance stated', 'Repeat visits would improve reliability'],
  },
};

/**
 * The percentage question fixes its own figures, 280 and 420 ppm, while the first page says "over
 * 420 ppm". The rise is 140 ÷ 280 = 50%, and the tolerance of 0.5 admits 49.5 to 50.5; putting 425
 * in the question without touching `answer` would give 51.8 and fall outside that band. The
 * `order` items are written in their true sequence, from weathering through to outgassing, so the
 * array order itself carries the solution. `polarOceans` in the other geography file teaches the
 * biological and physical pumps under the same topic, so a change to the wording or facts of
 * either belongs in both lessons.
 */
const carbonCycle: Lesson = {
  id: 'geo-carbon-cycle-v1',
  subject: 'geo',
  topic: 'The carbon cycle and energy security',
  title: 'The carbon cycle: stores and fluxes',
  spec: 'Topic 6, EQ1',
  objectives: ['Describe the main carbon stores and the fluxes between them', 'Explain the slow geological carbon cycle', 'Explain the biological and physical carbon pumps', 'Assess human impacts on the carbon cycle'],
  sections: [
    geoPage('Carbon stores and fluxes', 0, [
      P('Carbon moves between [[carbon stores]] (also called reservoirs or sinks) through [[fluxes]], flows measured in gigatonnes of carbon a year. The largest store is the [[lithosphere]], holding carbon in sedimentary rocks such as limestone and in fossil fuels; the oceans hold far more than the atmosphere, the biosphere and soils.'),
      C(
        'Photosynthesis: plants and phytoplankton take carbon dioxide from the atmosphere and [[sequester]] carbon in biomass.',
        'Respiration and decomposition: living things and decomposers return carbon dioxide to the atmosphere.',
        'Combustion: burning biomass or fossil fuels releases carbon dioxide quickly.',
        'Ocean–atmosphere exchange: carbon dioxide dissolves in cold surface water and is released from warm water.',
      ),
      P('When inputs to the atmosphere equal the outputs, the cycle is in [[dynamic equilibrium]]. Since the industrial revolution, human emissions have added carbon faster than the natural sinks can remove it, so the atmospheric concentration has risen from about 280 ppm to over 420 ppm.'),
    ], ['Burning fossil fuels adds about 9–10 GtC a year to the atmosphere; roughly half stays there, while the oceans and land absorb the rest.'], ['Give units: stores in GtC (or PgC) and fluxes in GtC per year.']),
    geoPage('The slow carbon cycle', 1, [
      P('The geological, or slow, carbon cycle moves carbon over millions of years. [[Chemical weathering]] of rocks by rainwater containing dissolved carbon dioxide (carbonic acid) carries carbon to the oceans in rivers.'),
      S(
        'Marine organisms build shells and skeletons of calcium carbonate, a process called [[calcification]].',
        'When they die, their remains settle on the sea floor and are compacted into limestone and chalk.',
        'At subduction zones some of this rock melts, and [[volcanic outgassing]] returns carbon dioxide to the atmosphere.',
      ),
      P('Buried organic matter that is not decomposed, for example in swamps and shallow seas, is turned by heat and pressure into coal, oil and natural gas: [[fossil fuels]].'),
    ], ['The White Cliffs of Dover are chalk made from the calcium carbonate plates of microscopic plankton that settled on a sea floor about 70–100 million years ago.'], ['Distinguish the slow geological cycle from the fast biological cycle by timescale and by the stores involved.']),
    geoPage('Carbon pumps and human impacts', 2, [
      C(
        'Biological pump: phytoplankton fix carbon by photosynthesis in the sunlit surface waters; some sinks as dead organic matter and faecal pellets to the deep ocean.',
        'Physical (solubility) pump: carbon dioxide dissolves in cold, dense polar water, which sinks and carries it to the deep ocean in the [[thermohaline circulation]].',
        'Carbonate pump: carbon in shells sinks and forms sediments.',
      ),
      P('Human activities change the carbon cycle: [[deforestation]] removes a store and releases carbon when trees are burnt; farming and land-use change release soil carbon; burning fossil fuels moves carbon from the lithosphere to the atmosphere. The extra carbon dioxide makes the [[enhanced greenhouse effect]] stronger and lowers the pH of the oceans.'),
      P('[[Carbon capture and storage]] and the restoration of peatlands and forests aim to increase sinks, while renewable energy reduces emissions; together they seek a balance of emissions and removals, called [[net zero]].'),
    ], ['Peatland and forest fires in Indonesia in 2015 released well over a billion tonnes of carbon dioxide equivalent in a few months, more than the yearly emissions of many industrialised countries.'], ['Link each human activity to the store it depletes and the flux it increases.']),
  ],
  quiz: [
    { q: 'Which is the largest store of carbon on Earth?', type: 'mcq', options: ['The lithosphere', 'The atmosphere', 'The biosphere', 'Soils'], a: 0, why: 'Sedimentary rocks such as limestone hold far more carbon than any other store.' },
    { q: 'Match each process to the carbon pump it belongs to.', type: 'match', pairs: [['Phytoplankton photosynthesis', 'Biological pump'], ['Carbon dioxide dissolving in cold sinking water', 'Physical pump'], ['Shells forming sediments', 'Carbonate pump']], why: 'The pumps move carbon from surface waters to the deep ocean in different ways.' },
    { q: 'Put the slow carbon cycle in order.', type: 'order', items: ['Chemical weathering of rock', 'Rivers carry carbon to the ocean', 'Organisms build calcium carbonate shells', 'Remains form limestone', 'Volcanic outgassing releases carbon dioxide'], why: 'Carbon moves from rock to ocean to rock and back to the atmosphere.' },
    { q: 'Carbon dioxide has risen from about 280 ppm to about 420 ppm. By what percentage has it increased?', type: 'number', answer: 50, unit: '%', tolerance: 0.5, application: true, why: '(420 − 280) ÷ 280 × 100 = 50%.' },
    { q: 'A balance between greenhouse gas emissions and removals is called net ___.', type: 'cloze', answers: ['zero'], why: 'Net zero means emissions are balanced by removals.' },
  ],
  cards: [
    { front: 'Carbon flux', back: 'A flow of carbon between stores, measured in GtC per year.' },
    { front: 'Biological pump', back: 'Phytoplankton fix carbon, and sinking organic matter carries it to the deep ocean.' },
    { front: 'Slow carbon cycle', back: 'Weathering, limestone formation and volcanic outgassing over millions of years.' },
    { front: 'Net zero', back: 'Greenhouse gas emissions balanced by removals.' },
  ],
  exam: {
    q: 'Explain how human activities have changed the fluxes between carbon stores.',
    marks: 6,
    points: ['Combustion of fossil fuels moves carbon from the lithosphere to the atmosphere', 'Deforestation reduces photosynthesis and releases carbon', 'Farming and land-use change release soil carbon', 'Oceans absorb more carbon dioxide, lowering pH', 'Natural sinks cannot keep pace, so atmospheric concentration rises', 'Enhanced greenhouse effect and climate change'],
  },
};

/**
 * The exam question carries 8 marks but lists six `points`, so the marks cannot be worked out from
 * the length of that list. It also sets `geographyMastery`, which the other two lessons here leave
 * out. The intervention rows have two cells each to match the two headings in the array before
 * them; an added heading needs a cell in each row. Apostrophes in the text are the curly ’ because
 * a straight one would end the single-quoted string. The lesson has four questions and no key in
 * `extraGeographyFurtherChecks`, so questions can be reordered without touching that record.
 */
const sovereignty: Lesson = {
  id: 'geo-sovereignty-v1',
  subject: 'geo',
  topic: 'Migration, identity and sovereignty',
  title: 'Nation states, borders and sovereignty',
  spec: 'Topic 8A, EQ2–EQ3',
  objectives: ['Explain the idea of the nation state and sovereignty', 'Assess how globalisation affects national identity and borders', 'Evaluate how global governance tackles disputes over sovereignty'],
  sections: [
    geoPage('Nation states and sovereignty', 0, [
      P('A [[nation]] is a group of people who feel they share a culture, history, language or territory. A [[state]] is a political unit with a defined territory, a permanent population and a government. A [[nation state]] is a state whose people largely share one national identity.'),
      P('[[Sovereignty]] is a state’s authority to govern itself without outside interference, within its [[borders]]. Many borders were drawn by colonial powers with little regard to where ethnic groups lived, which has led to conflict and separatist movements.'),
      C(
        'Territorial integrity: the principle that a state’s borders should not be changed by force.',
        'Self-determination: the right of a people to choose their own government and status.',
        'Contested territory: land claimed by more than one state, such as Kashmir.',
      ),
    ], ['After the Berlin Conference of 1884–85, straight colonial borders across Africa split some ethnic groups between several states and joined rivals in others.'], ['Define nation and state separately before discussing the nation state.']),
    geoPage('Globalisation, borders and identity', 1, [
      P('Globalisation has made borders more porous to flows of capital, goods, information and people. [[Transnational corporations]] organise production across many countries, and international migration creates [[diasporas]] with ties to more than one country.'),
      C(
        'Multiple identities: many people feel both a national and a regional or diaspora identity.',
        'Nationalism: a response to globalisation that puts national interests and identity first, sometimes with calls for tighter border control.',
        'Tax havens: small states with low taxes and secrecy that let corporations and wealthy individuals reduce the tax they pay elsewhere.',
      ),
      P('Some states have pooled sovereignty in organisations such as the European Union, sharing decisions on trade and the movement of people, while others, like the UK after 2020, have left to regain control over borders and laws.'),
    ], ['The Schengen Area removed routine passport checks at most internal borders between its European members.'], ['Use named examples of porous and hardened borders to support an argument.']),
    geoPage('Global governance and intervention', 2, [
      P('[[Global governance]] is the system of laws, institutions and agreements through which states cooperate. The [[United Nations]] was founded in 1945 to keep peace and security; its Security Council can authorise sanctions or military action, but its five permanent members each hold a [[veto]].'),
      T(['Form of intervention', 'Example of its use'],
        ['Economic sanctions', 'Restricting trade and freezing assets to pressure a government'],
        ['Peacekeeping', 'UN forces monitoring ceasefires between parties in conflict'],
        ['Military intervention', 'Action authorised to protect civilians'],
        ['Development aid', 'Building infrastructure and services to reduce the causes of conflict']),
      P('Intervention challenges sovereignty, so it is contested. Supporters point to a responsibility to protect civilians; critics argue that powerful states act selectively in their own interests, and that intervention can leave states unstable.'),
    ], ['UN peacekeepers have patrolled the buffer zone dividing Cyprus since 1964.'], ['Assess success against clear criteria, such as lives saved, stability and respect for human rights.']),
  ],
  quiz: [
    { q: 'What is sovereignty?', type: 'mcq', options: ['A state’s authority to govern itself without outside interference', 'A shared language and culture', 'Membership of the United Nations', 'The right to vote'], a: 0, why: 'Sovereignty is self-government within a state’s borders.' },
    { q: 'Match each term to its meaning.', type: 'match', pairs: [['Nation', 'People who share a culture, history or language'], ['State', 'A political unit with a territory, population and government'], ['Diaspora', 'A population living outside its ancestral homeland']], why: 'A nation is a people; a state is a political unit.' },
    { q: 'The five permanent members of the UN Security Council can each use a ___ to block a resolution.', type: 'cloze', answers: ['veto'], why: 'Any permanent member can block a resolution with its veto.' },
    { q: 'Which is an example of pooled sovereignty?', type: 'mcq', options: ['Membership of the European Union', 'Building a border wall', 'Leaving a trade bloc', 'A national election'], a: 0, why: 'EU members share decisions on trade and movement.' },
  ],
  cards: [
    { front: 'Nation state', back: 'A state whose people largely share one national identity.' },
    { front: 'Sovereignty', back: 'A state’s authority to govern itself without outside interference.' },
    { front: 'Global governance', back: 'The laws, institutions and agreements through which states cooperate.' },
    { front: 'Diaspora', back: 'A population dispersed from its homeland but keeping ties to it.' },
  ],
  exam: {
    geographyMastery: true,
    q: 'Assess the extent to which globalisation has weakened national sovereignty.',
    marks: 8,
    points: ['TNCs and capital flows limit government control of economies', 'Migration and diasporas create multiple identities', 'Pooled sovereignty in organisations such as the EU', 'Nationalist responses and hardened borders reassert sovereignty', 'States still control borders, laws and citizenship', 'Conclusion weighing the evidence'],
  },
};

/**
 * The lesson constants above are private to the module, so a new lesson reaches importers only
 * once it is listed here. The array must stay below the constants: they are initialised from top
 * to bottom, and reading one before its declaration throws when the module loads. It holds
 * references to the same lesson objects, not copies, so a change made through the array is seen
 * wherever the lesson is used. The sequence follows the order of `topics` in the `geography`
 * subject: coasts, then carbon, then migration.
 */
export const extraGeographyLessons: Lesson[] = [fieldwork, carbonCycle, sovereignty];

/**
 * Keys join a lesson `id` and a zero-based page position with a colon, and the values are
 * zero-based positions in that lesson's `quiz`. For example, `geo-fieldwork-statistics-v1:2` with
 * `[4]` ties the Spearman page to the fifth question, which orders the steps of the test. Nothing
 * in the types checks these links, so renaming an `id`, moving a page or inserting a question
 * earlier in a quiz silently points an entry at the wrong thing. Pages without an entry, including
 * all those on sovereignty, give `undefined` on lookup even though the type says `number[]`, so a
 * reader of the record has to allow for that.
 */
export const extraGeographyFurtherChecks: Record<string, number[]> = {
  'geo-fieldwork-statistics-v1:2': [4],
  'geo-carbon-cycle-v1:0': [3],
  'geo-carbon-cycle-v1:1': [2],
};
