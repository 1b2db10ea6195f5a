// Geography lessons (Pearson Edexcel A-level Geography 9GE0).
import type { Lesson, Subject } from '../../shell/types';
import { C, geoPage, H, P, S, T } from './build';

/**
 * The lessons refer to this subject by plain strings: their `subject` is the `id` value `geo`, and
 * their `topic` repeats one of the `topics` entries character for character. The compiler sees no
 * link between the strings here, so rewording a topic means changing it in each lesson that uses
 * it, including those in `geography-extra.ts`. For instance, `Coastal landscapes and change` is
 * shared by four lessons across the two files. The order of `topics` is also the order in which
 * `geographyLessons` groups its lessons. `papers` is an empty array, not a missing field, so code
 * can loop over it without a check.
 */
export const geography: Subject = {
  id: 'geo',
  name: 'Geography',
  board: 'Edexcel',
  topics: ['Tectonic processes and hazards', 'Coastal landscapes and change', 'The water cycle and water insecurity', 'The carbon cycle and energy security', 'Migration, identity and sovereignty'],
  source: 'https://qualifications.pearson.com/en/qualifications/edexcel-a-levels/geography-2016.html',
  papers: [],
};

/**
 * The budget question expects a signed result: 120,000 − 150,000 = −30,000, with tolerance 0, so
 * 30,000 without the minus sign does not match. `variantOf: 0` on the sixth question agrees with
 * the position of the first, from which it reuses three of the four options with a store, not an
 * input, as the right choice. `plannerPracticePage10714: 1` likewise agrees with the position of
 * the page on classifying coasts. These positions, and the entry `[3, 4]` for the last page in
 * `geographyFurtherChecks`, shift if questions or pages are inserted ahead of them, so append new
 * ones at the end.
 */
const coastalSystems: Lesson = {
  id: 'geo-coastal-systems-v1',
  subject: 'geo',
  topic: 'Coastal landscapes and change',
  title: 'Coasts as systems',
  spec: 'Topic 2B, EQ1–EQ2',
  objectives: ['Describe the littoral zone as an open system', 'Classify coasts by energy and geology', 'Explain sediment cells and sediment budgets'],
  sections: [
    geoPage('The littoral zone as a system', 0, [
      P('The [[littoral zone]] is the wider coastal zone: the backshore above normal high tide, the foreshore between high and low tide, the nearshore where waves break and the offshore zone beyond. Its boundaries move with the tides and with storms.'),
      P('A coast is an [[open system]]: energy and sediment cross its boundaries.'),
      C(
        'Inputs: [[energy]] from waves, wind and tides; [[sediment]] from rivers, cliff erosion and the sea bed.',
        'Transfers: processes that move sediment, such as longshore drift, wind and mass movement.',
        'Stores: landforms that hold sediment, such as beaches, dunes, spits and offshore bars.',
        'Outputs: sediment carried offshore or along the coast out of the area, and energy dissipated.',
      ),
      P('When inputs and outputs balance, the coast is in [[dynamic equilibrium]]: landforms keep a fairly steady form even though sediment is always moving through them.'),
    ], ['A beach gains sediment in calm summer conditions and loses it offshore in winter storms, yet keeps a similar average profile over many years.'], ['Use systems vocabulary — inputs, stores, transfers, outputs — when asked to explain change on a coast.']),
    geoPage('Classifying coasts', 1, [
      T(['Coast type', 'Energy and processes', 'Typical landforms'],
        ['[[High-energy]] rocky coast', 'Powerful destructive waves, long fetch; erosion exceeds deposition', 'Cliffs, wave-cut platforms, headlands, caves, arches and stacks'],
        ['[[Low-energy]] sandy or estuarine coast', 'Smaller constructive waves, sheltered; deposition exceeds erosion', 'Beaches, spits, salt marshes and mudflats']),
      P('Geology shapes the plan form of a coast. On a [[concordant coast]] rock bands run [[parallel to the coastline]], giving long straight cliffs or, where valleys are flooded, Dalmatian and Haff coasts. On a [[discordant coast]] rock bands run [[at right angles to the coastline]], so weaker rock erodes into bays between resistant headlands, as at Swanage Bay in Dorset.'),
      C(
        'Igneous rocks such as granite: crystalline and resistant, eroding by less than 1 mm a year.',
        'Sedimentary rocks such as chalk and sandstone: moderately resistant, weakened by bedding planes and joints.',
        'Unconsolidated sediments such as boulder clay: erode rapidly; the Holderness coast retreats by nearly 2 m a year on average.',
      ),
    ], ['Lulworth Cove formed where the sea broke through resistant Portland limestone and eroded the weaker clays and sands behind it.'], ['When explaining erosion rates, combine lithology (rock type) with structure (joints, faults and dip).']),
    geoPage('Sediment cells and budgets', 2, [
      P('A [[sediment cell]] is a stretch of coast, often bounded by major headlands, within which sediment circulates and which is treated as a largely [[closed system]]. The coast of England and Wales is divided into 11 major cells, each split into sub-cells.'),
      S(
        'Sources: sediment enters from cliff erosion, rivers and the sea bed.',
        'Transfers: longshore drift and currents move the sediment along the coast.',
        'Sinks: sediment is deposited in stores such as beaches, spits and offshore banks.',
      ),
      P('A [[sediment budget]] compares the sediment added to a cell with the sediment removed. A [[positive budget]] (more added than removed) builds the coast seawards; a [[negative budget]] makes it retreat. Human actions such as groynes or cliff protection in one part of a cell can starve beaches further along it.'),
      P('Coasts tend towards [[dynamic equilibrium]] through negative feedback: for example, erosion of a cliff adds sediment to the beach below, which then absorbs more wave energy and slows further erosion.'),
    ], ['Protecting the cliffs at Mappleton on the Holderness coast reduced sediment supply down-drift, increasing erosion to the south.'], ['Link interventions to the sediment budget of the whole cell, not only to the protected site.']),
  ],
  quiz: [
    { q: 'Which of these is an input to a coastal system?', type: 'mcq', options: ['Sediment from river discharge', 'A spit', 'Sediment carried offshore out of the area', 'A beach'], a: 0, why: 'Rivers add sediment; spits and beaches are stores.' },
    { q: 'Match each coast type to its description.', type: 'match', pairs: [['Concordant coast', 'Rock bands parallel to the coastline'], ['Discordant coast', 'Rock bands at right angles to the coastline'], ['High-energy coast', 'Erosion exceeds deposition'], ['Low-energy coast', 'Deposition exceeds erosion']], why: 'Geology controls the plan form; wave energy controls the balance of processes.' },
    { q: 'A stretch of coast within which sediment circulates largely as a closed system is called a sediment ___.', type: 'cloze', answers: ['cell', 'cells'], why: 'Sediment cells are usually bounded by large headlands.' },
    { q: 'Put the movement of sediment through a cell in order.', type: 'order', items: ['Cliff erosion supplies sediment', 'Longshore drift transfers sediment', 'Sediment is deposited in a spit'], why: 'Sources, then transfers, then sinks.' },
    { q: 'A cell gains 120,000 m³ of sediment a year and loses 150,000 m³. What is its sediment budget?', type: 'number', answer: -30000, unit: 'm³ per year', tolerance: 0, why: 'Budget = input − output = 120,000 − 150,000 = −30,000 m³: a negative budget, so the coast retreats.' },
    { q: 'Which of these is a store in a coastal system?', type: 'mcq', options: ['A beach', 'Sediment from river discharge', 'Wave energy arriving from offshore', 'Sediment carried offshore out of the area'], a: 0, variantOf: 0, why: 'Beaches, spits and dunes store sediment; rivers and waves are inputs.' },
    { q: 'A coast where rock bands run parallel to the coastline is called a ___ coast.', type: 'cloze', answers: ['concordant', 'pacific'], plannerPracticeKey10714: 'geo-coast-type', plannerPracticePage10714: 1, why: 'Parallel bands give a concordant (Pacific-type) coast.' },
  ],
  cards: [
    { front: 'Littoral zone', back: 'The wider coastal zone: backshore, foreshore, nearshore and offshore.' },
    { front: 'Concordant coast', back: 'Rock bands run parallel to the coast (e.g. Dalmatian and Haff coasts).' },
    { front: 'Discordant coast', back: 'Rock bands at right angles to the coast, forming headlands and bays.' },
    { front: 'Sediment cell', back: 'A largely closed stretch of coast within which sediment circulates; 11 major cells in England and Wales.' },
    { front: 'Negative sediment budget', back: 'More sediment leaves than enters, so the coast retreats.' },
  ],
  exam: {
    geographyMastery: true,
    q: 'Explain how the geology of a coastline influences its landforms.',
    marks: 6,
    points: ['Concordant coasts have rock bands parallel to the coast', 'Concordant coasts give straight coastlines or coves where the resistant band is breached', 'Discordant coasts have bands at right angles to the coast', 'Differential erosion forms headlands of resistant rock and bays of weaker rock', 'Lithology: resistant igneous rock erodes slowly, unconsolidated clay rapidly', 'Structure such as joints, faults and dip affects cliff profiles'],
  },
};

/**
 * The exam is marked `levelBased`, with 8 marks and only five `points`: the points include
 * evidence and a judgement, so they do not stand for one mark apiece. The cloze on the
 * crust–mantle boundary lists four accepted answers, with the full name spelt both with and
 * without its accent, so an unaccented entry matches without relying on accents being stripped.
 * The `label` prompts carry their own letters A to D, so reordering the pairs means relettering
 * them. Questions at positions 3 and 4, the Earth's layers and the Moho, are tied to the first
 * page by `geographyFurtherChecks`; keep them in place.
 */
const plateTheory: Lesson = {
  id: 'geo-debates-plate-theory-v1',
  subject: 'geo',
  topic: 'Tectonic processes and hazards',
  debatesV100: true,
  title: 'Plate tectonic theory',
  spec: 'Topic 1, EQ1 (1.2)',
  objectives: ['Describe the structure of the Earth', 'Explain the mechanisms of plate movement', 'Use sea-floor spreading and palaeomagnetism as evidence', 'Describe the types of plate boundary'],
  sections: [
    geoPage('Structure of the Earth and plate movement', 0, [
      H('Structure of the Earth'),
      P('The Earth has a solid [[inner core]] and a liquid [[outer core]] of iron and nickel, a thick [[mantle]] of silicate rock and a thin [[crust]]. Oceanic crust is basaltic, dense and 5–10 km thick; continental crust is granitic, less dense and 30–70 km thick. The interior is heated by the [[radioactive decay]] of elements such as uranium, as well as heat left from the planet’s formation.'),
      C(
        'Moho: the boundary between the [[crust and the mantle]].',
        'Gutenberg discontinuity: the boundary between the [[mantle and the outer core]], about 2,900 km down.',
        'Lithosphere: the [[rigid crust and uppermost mantle]], broken into tectonic plates about 100 km thick.',
        'Asthenosphere: the hotter, [[weaker, plastic layer]] of the upper mantle on which the plates move.',
      ),
      H('Mechanisms of plate movement'),
      P('Plates were once thought to be carried by mantle convection currents. Most geologists now think the plates are moved mainly by gravity acting on the plates themselves.'),
      C(
        '[[Slab pull]]: the cold, dense edge of an oceanic plate sinks into the mantle at a subduction zone and pulls the rest of the plate behind it; thought to be the strongest force.',
        '[[Ridge push]]: new lithosphere at a mid-ocean ridge is hot and raised; as it cools it becomes denser and slides down and away from the ridge (gravitational sliding).',
        '[[Mantle convection]]: radiogenic heat drives slow convection currents in the mantle that may help to move the plates.',
      ),
    ], ['The fast-moving Pacific plate has long subducting edges, which supports the importance of slab pull.'], ['In “assess” questions, weigh slab pull against ridge push and convection rather than just describing all three.']),
    geoPage('Evidence: sea-floor spreading and palaeomagnetism', 1, [
      P('In 1912 Alfred Wegener proposed continental drift, using the [[jigsaw fit]] of South America and Africa, matching rocks and fossils such as Mesosaurus and Glossopteris across oceans, and ancient glacial deposits now in the tropics. He could not explain how continents moved, so the idea was rejected until the 1960s.'),
      P('Harry Hess proposed [[sea-floor spreading]]: magma rises at mid-ocean ridges, forming new oceanic crust that moves away on both sides. Oceanic crust is youngest at the ridges and oldest near the trenches, and none is older than about 200 million years, because old crust is destroyed by [[subduction]].'),
      S(
        'As basalt lava cools at a ridge, iron-rich minerals [[align with the Earth’s magnetic field]].',
        'The magnetic field [[reverses polarity]] at irregular intervals, typically hundreds of thousands of years apart.',
        'Each new strip of crust records the polarity at the time it formed.',
        'The result is [[symmetrical stripes]] of normal and reversed polarity on either side of the ridge, showing that crust forms at the ridge and spreads outwards.',
      ),
    ], ['Magnetic stripes on the sea floor south of Iceland are mirror images either side of the Mid-Atlantic Ridge.'], ['Explain why palaeomagnetism is evidence, not just what it is: the symmetry shows that crust spreads outwards from the ridge.']),
    geoPage('Plate boundaries', 2, [
      T(['Boundary', 'Plate movement', 'Landforms and hazards', 'Example'],
        ['[[Divergent]] (constructive)', 'Plates move apart', 'Ridges, rift valleys; effusive basaltic eruptions and shallow earthquakes', 'Mid-Atlantic Ridge, Iceland'],
        ['Oceanic–continental [[convergent]]', 'Denser oceanic plate subducts', 'Trench, fold mountains, explosive volcanoes, deep and shallow earthquakes', 'Nazca plate under the South American plate (Andes)'],
        ['Oceanic–oceanic convergent', 'Older, denser plate subducts', 'Trench and island arc; explosive volcanoes; tsunamis', 'Pacific plate under the Philippine Sea plate (Mariana Trench)'],
        ['Continental collision', 'Neither plate subducts; crust crumples', 'Fold mountains; shallow earthquakes; little volcanic activity', 'Indian and Eurasian plates (Himalayas)'],
        ['[[Conservative]] (transform)', 'Plates slide past each other', 'Shallow, often powerful earthquakes; no volcanoes', 'San Andreas Fault, California']),
      P('Earthquakes at a subduction zone occur along the [[Benioff zone]], growing deeper with distance from the trench. Some volcanoes lie far from boundaries above [[hotspots]], where a plume of hot mantle rises, such as Hawaii.'),
    ], ['Subduction of the Nazca plate explains both the explosive volcanoes of the Andes and the very large earthquakes of Chile.'], ['Match each hazard to a process: subduction gives explosive eruptions and megathrust earthquakes; divergence gives effusive eruptions.']),
  ],
  quiz: [
    { q: 'Which mechanism is now thought to be the main driver of plate movement?', type: 'mcq', options: ['Slab pull', 'Mantle convection', 'Ridge push', 'The Earth’s rotation'], a: 0, why: 'The sinking dense slab pulls the plate; plates with long subducting edges move fastest.' },
    { q: 'Put the formation of magnetic stripes in order.', type: 'order', items: ['Magma rises at the ridge', 'Lava cools and minerals align with the magnetic field', 'The magnetic field reverses', 'New crust forms with the opposite polarity', 'Symmetrical stripes form either side of the ridge'], why: 'Each strip records the field when it cooled.' },
    { q: 'Match each plate boundary to an example.', type: 'match', pairs: [['Divergent', 'Mid-Atlantic Ridge'], ['Oceanic–continental convergent', 'Nazca and South American plates'], ['Continental collision', 'Himalayas'], ['Conservative', 'San Andreas Fault']], why: 'Each example shows its boundary’s landforms.' },
    { q: 'Label the layers of the Earth.', type: 'label', labels: [['Label A: rigid layer of crust and uppermost mantle', 'Lithosphere'], ['Label B: weak, plastic layer beneath the plates', 'Asthenosphere'], ['Label C: liquid layer of iron and nickel', 'Outer core'], ['Label D: solid iron and nickel centre', 'Inner core']], why: 'The lithosphere rides on the asthenosphere; the outer core is liquid.' },
    { q: 'The boundary between the crust and the mantle is called the ___.', type: 'cloze', answers: ['Moho', 'Mohorovičić discontinuity', 'Moho discontinuity', 'Mohorovicic discontinuity'], why: 'Seismic waves speed up sharply at the Moho.' },
  ],
  cards: [
    { front: 'Slab pull', back: 'A cold, dense oceanic plate sinking at a subduction zone pulls the rest of the plate.' },
    { front: 'Ridge push', back: 'Raised, cooling lithosphere at a ridge slides away under gravity.' },
    { front: 'Asthenosphere', back: 'Weak, plastic upper mantle beneath the lithosphere.' },
    { front: 'Palaeomagnetism', back: 'Magnetic alignment recorded in cooling rocks; symmetrical stripes show sea-floor spreading.' },
    { front: 'Benioff zone', back: 'The inclined zone of earthquakes along a subducting plate.' },
  ],
  exam: {
    q: 'Assess the relative importance of the processes that cause tectonic plates to move.',
    marks: 8,
    levelBased: true,
    points: ['Slab pull: dense subducting oceanic lithosphere pulls the plate; now seen as the main force', 'Evidence: plates with long subducting margins such as the Pacific move fastest', 'Ridge push: gravitational sliding of raised, cooling lithosphere away from ridges', 'Mantle convection driven by radiogenic heat; once seen as the main mechanism, now thought less important', 'Judgement: forces act together, but gravity on the plates (slab pull) is usually judged most important'],
  },
};

/**
 * The lesson reasons in one chain that recurs in the magma table, the first question, the cards
 * and the exam points: more silica gives higher viscosity, which traps gas, which makes eruptions
 * explosive. A correction to one link has to be carried through all of them. `debatesV100` is set
 * here and on `plateTheory`, but not on `polarOceans`, whose `id` also contains "debates", so the
 * flag cannot be inferred from the `id`. The cloze accepts both "hotspot" and "hot spot".
 * `geographyFurtherChecks` ties the magma sequence at position 3 to the first page and the 2010
 * eruption at position 4 to the second.
 */
const plateBoundaries: Lesson = {
  id: 'geo-debates-plate-boundaries-v1',
  subject: 'geo',
  topic: 'Tectonic processes and hazards',
  debatesV100: true,
  title: 'Plate boundaries and volcanic hazards',
  spec: 'Topic 1, EQ1',
  objectives: ['Explain how magma and earthquakes form at each type of plate boundary', 'Describe primary and secondary volcanic hazards', 'Explain hotspots and the global distribution of hazards'],
  sections: [
    // The lab of this page compares divergent, convergent and conservative boundaries.
    geoPage('Processes at plate boundaries', 0, [
      P('At a [[divergent boundary]] the plates move apart and the mantle below rises; the fall in pressure causes [[decompression melting]]. The basaltic magma is low in silica, runny and low in gas, so eruptions are [[effusive]], and the stretching crust gives frequent shallow earthquakes.'),
      P('At an [[oceanic–continental convergent boundary]] the denser oceanic plate subducts. Water released from the sinking slab [[lowers the melting point]] of the mantle above it. The magma that rises through the continental crust becomes rich in silica, viscous and gas-rich, so eruptions are [[explosive]]. Earthquakes occur at the locked plate interface, including very large megathrust earthquakes, and at increasing depth along the subducting plate.'),
      P('At a [[conservative boundary]] the plates slide past each other. No magma forms, but friction locks the fault until stress is released in shallow, often destructive earthquakes.'),
      T(['Magma', 'Silica content', 'Viscosity and gas', 'Eruption style'],
        ['Basaltic', 'About 50%', 'Low viscosity; gas escapes easily', 'Effusive lava flows'],
        ['Andesitic', 'About 60%', 'Viscous; traps gas', 'Explosive'],
        ['Rhyolitic', 'About 70%', 'Very viscous; gas-rich', 'Very explosive']),
    ], ['Iceland’s effusive fissure eruptions come from basaltic magma at the Mid-Atlantic Ridge, while the Andes have explosive stratovolcanoes above the subducting Nazca plate.'], ['Link silica content → viscosity → trapped gas → explosivity in one chain of reasoning.']),
    geoPage('Volcanic hazards', 1, [
      C(
        'Lava flows: usually slow enough to walk away from, but they destroy everything in their path.',
        'Pyroclastic flow: a fast-moving avalanche of [[hot gas, ash and rock]], often faster than 100 km per hour and at temperatures of several hundred °C; the deadliest primary hazard.',
        'Tephra and ash falls: rock fragments and ash thrown into the air; ash can collapse roofs, ruin crops and [[ground aircraft]].',
        'Volcanic gases: sulfur dioxide, carbon dioxide and other gases that can suffocate people and harm health.',
      ),
      C(
        'Lahars: [[volcanic mudflows]] formed when ash mixes with rain, melted snow or river water; in 1985 lahars from Nevado del Ruiz buried the town of Armero, and the eruption killed about 23,000 people.',
        'Jökulhlaups: [[glacial outburst floods]] when an eruption beneath an ice cap melts large volumes of ice, as in Iceland.',
      ),
      P('The 2010 eruption of Eyjafjallajökull in Iceland was only moderately large, but its fine ash drifted over Europe, closing much of European airspace and cancelling about 100,000 flights.'),
    ], ['Most of Armero’s victims died from a secondary hazard: the lahar, not the eruption itself.'], ['Separate primary hazards (from the eruption) from secondary hazards (that follow from them).']),
    geoPage('Hotspots and the distribution of hazards', 2, [
      P('Most earthquakes and active volcanoes lie along plate boundaries, especially around the Pacific Ocean in the [[Ring of Fire]], where subduction zones surround the Pacific plate.'),
      S(
        'A [[mantle plume]] of unusually hot rock rises from deep in the mantle and stays in one place: a [[hotspot]].',
        'Magma from the plume erupts through the plate above it, building a volcano.',
        'The plate moves on, carrying the volcano away from the plume, and it becomes extinct.',
        'A new volcano forms over the hotspot, so a [[chain of volcanoes]] grows that gets older with distance from the hotspot.',
      ),
      P('The Hawaiian islands are the young end of such a chain in the middle of the Pacific plate: the Big Island, above the hotspot, is still active. Earthquakes can also occur within plates where old faults are reactivated.'),
    ], ['Kauaʻi, the oldest main Hawaiian island, lies to the north-west of the Big Island, showing the Pacific plate moving north-west over the hotspot.'], ['Use hotspots to explain hazards that occur away from plate boundaries.']),
  ],
  quiz: [
    { q: 'Why are eruptions at divergent boundaries usually effusive?', type: 'mcq', options: ['Basaltic magma is low in silica and runny, so gas escapes easily', 'The magma is rich in silica and very viscous', 'The plates are colliding', 'Water from a subducting slab lowers the melting point'], a: 0, why: 'Low viscosity lets gas escape before pressure builds up.' },
    { q: 'Match each volcanic hazard to its description.', type: 'match', pairs: [['Pyroclastic flow', 'Fast avalanche of hot gas, ash and rock'], ['Lahar', 'Volcanic mudflow of ash and water'], ['Tephra', 'Rock fragments thrown into the air'], ['Jökulhlaup', 'Flood from ice melted by an eruption']], why: 'Lahars and jökulhlaups are secondary hazards.' },
    { q: 'A stationary column of hot mantle rock that feeds volcanoes within a plate creates a ___.', type: 'cloze', answers: ['hotspot', 'hot spot'], why: 'The plate moves over the hotspot, forming a chain of volcanoes.' },
    { q: 'Put the formation of magma at a subduction zone in order.', type: 'order', items: ['The oceanic plate subducts', 'Water is released from the sinking slab', 'The melting point of the mantle above is lowered', 'Magma rises through the continental crust', 'An explosive eruption occurs'], why: 'Water lowers the melting point; silica-rich magma is explosive.' },
    { q: 'Which eruption disrupted air travel across Europe in 2010?', type: 'mcq', options: ['Eyjafjallajökull', 'Mount St Helens', 'Nevado del Ruiz', 'Kīlauea'], a: 0, why: 'Fine ash from the Icelandic eruption spread over Europe.' },
  ],
  cards: [
    { front: 'Decompression melting', back: 'Mantle rock melts as pressure falls when it rises beneath a divergent boundary.' },
    { front: 'Why subduction-zone eruptions are explosive', back: 'Silica-rich, viscous, gas-rich magma traps gas until it escapes violently.' },
    { front: 'Pyroclastic flow', back: 'A fast avalanche of hot gas, ash and rock; the deadliest primary volcanic hazard.' },
    { front: 'Lahar', back: 'A volcanic mudflow of ash mixed with water (e.g. Armero, 1985).' },
    { front: 'Hotspot', back: 'A stationary mantle plume that forms a chain of volcanoes as the plate moves over it (e.g. Hawaii).' },
  ],
  exam: {
    q: 'Explain why volcanic eruptions at convergent plate boundaries are usually more hazardous than those at divergent boundaries.',
    marks: 6,
    points: ['Subduction releases water, lowering the melting point of the mantle', 'Convergent magma is silica-rich, viscous and gas-rich', 'Gas is trapped, so eruptions are explosive', 'Explosive eruptions produce pyroclastic flows, tephra and ash', 'Divergent magma is basaltic, runny and low in gas, so eruptions are effusive', 'Lava flows are slower and easier to escape; many divergent boundaries are under the ocean'],
  },
};

/**
 * The energy question stores 1000 with a tolerance of 50, so it takes in 950 to 1,050. That width
 * is needed because the taught rule of "32 times per whole number" gives 32 × 32 = 1,024 for two
 * steps, while the exact logarithmic relation gives 10 to the power 3, which is 1,000. A tolerance
 * under 24 would shut out learners who multiply as the page shows. The wave table has four
 * headings, so its rows need four cells. The epicentre and tsunami questions sit at positions 3
 * and 4 because `geographyFurtherChecks` refers to them there for the first and second pages.
 */
const tectonicHazards: Lesson = {
  id: 'geo-tectonic-hazards-v1',
  subject: 'geo',
  topic: 'Tectonic processes and hazards',
  title: 'Earthquakes, tsunamis and hazard profiles',
  spec: 'Topic 1, EQ1–EQ2',
  objectives: ['Explain how earthquakes and seismic waves are generated', 'Explain secondary hazards including liquefaction and tsunamis', 'Compare hazards using magnitude scales and hazard profiles'],
  sections: [
    geoPage('Earthquakes and seismic waves', 0, [
      P('Along a fault, friction locks the plates while stress builds. When the stress exceeds the friction, the rocks slip suddenly and release energy as [[seismic waves]] (elastic rebound). The point of rupture underground is the [[focus]] (hypocentre); the point on the surface directly above it is the [[epicentre]].'),
      T(['Wave', 'Movement', 'Speed and path', 'Damage'],
        ['[[P waves]] (primary)', 'Compression, back and forth in the direction of travel', 'Fastest; travel through solids and liquids', 'Least'],
        ['[[S waves]] (secondary)', 'Shear, side to side at right angles to travel', 'Slower; solids only', 'More, from sideways shaking'],
        ['[[Surface waves]] (Love and Rayleigh)', 'Rolling and side-to-side ground motion at the surface', 'Slowest; travel along the surface', 'Most ground shaking and damage']),
      P('[[Shallow-focus]] earthquakes (less than 70 km deep) cause more surface shaking than deep ones, because the waves lose less energy before reaching the surface.'),
    ], ['The 2010 Haiti earthquake, of magnitude 7.0 but with a focus only about 13 km deep near Port-au-Prince, caused severe shaking in the capital.'], ['Distinguish focus and epicentre carefully; examiners penalise mixing them up.']),
    geoPage('Secondary hazards: liquefaction, landslides and tsunamis', 1, [
      C(
        'Liquefaction: shaking makes [[water-saturated sediments]] lose strength and behave like a liquid, so buildings tilt and sink, as in Christchurch in 2011.',
        'Landslides: shaking triggers slope failures, especially on steep, weathered or saturated slopes.',
        'Tsunami: a series of waves caused by the [[displacement of the sea floor]], usually by megathrust earthquakes at subduction zones.',
      ),
      S(
        'The sea floor is suddenly uplifted or dropped, [[displacing the water column]] above it.',
        'Waves with very long wavelengths and low heights travel across deep ocean at several hundred km per hour.',
        'Approaching the coast, the water becomes shallower, so the waves slow and [[grow in height]].',
        'Often the sea first retreats (the drawback) before the wave runs far inland.',
      ),
      P('The 2004 Indian Ocean tsunami, triggered by a magnitude 9.1 earthquake off Sumatra, killed about 230,000 people in 14 countries; the 2011 Tōhoku tsunami in Japan left about 18,000 people dead or missing.'),
    ], ['In 2004 many deaths occurred because there was no warning system in the Indian Ocean and little awareness of the drawback as a warning sign.'], ['Explain tsunami formation as a sequence: displacement, travel, shoaling, run-up.']),
    geoPage('Measuring and comparing hazards', 2, [
      T(['Scale', 'What it measures', 'Notes'],
        ['Moment magnitude (Mw)', 'The size of an earthquake from its seismic moment (fault area × slip × rock rigidity): a measure of the [[energy released]]', 'Logarithmic: each whole number is about [[32 times more energy]]'],
        ['Modified Mercalli intensity', 'The [[observed effects]] of shaking at a place', 'I to XII; varies with distance and building quality'],
        ['Volcanic Explosivity Index (VEI)', 'The explosiveness of an eruption from erupted volume and plume height', 'Logarithmic, 0 to 8']),
      P('A [[hazard profile]] compares hazards using the same set of characteristics, so that their physical impacts can be compared and managed.'),
      C(
        'Magnitude: the size or energy of the event.',
        'Speed of onset: how quickly it develops; earthquakes are rapid-onset.',
        'Duration, areal extent and frequency: how long it lasts, how large an area it affects and how often it happens.',
        'Spatial predictability: how reliably its location can be foreseen; earthquakes cluster at plate boundaries.',
      ),
    ], ['A magnitude 7.0 earthquake releases about 32 × 32 ≈ 1,000 times more energy than a magnitude 5.0.'], ['Magnitude does not decide the disaster on its own: vulnerability and capacity to cope also matter.']),
  ],
  quiz: [
    { q: 'Match each seismic wave to its description.', type: 'match', pairs: [['P waves', 'Fastest; travel through solids and liquids'], ['S waves', 'Shear waves; travel through solids only'], ['Surface waves', 'Slowest; cause the most ground shaking']], why: 'Surface waves cause most of the damage.' },
    { q: 'Liquefaction happens when…', type: 'mcq', options: ['shaking makes saturated sediments behave like a liquid', 'lava flows into rivers', 'a tsunami floods low-lying land', 'rock melts at a subduction zone'], a: 0, why: 'Water-saturated sediments lose strength when shaken.' },
    { q: 'About how many times more energy does a magnitude 7.0 earthquake release than a magnitude 5.0?', type: 'number', answer: 1000, unit: 'times', tolerance: 50, why: 'Each unit is about 32 times the energy: 32 × 32 ≈ 1,000.' },
    { q: 'The point on the Earth’s surface directly above the focus of an earthquake is the ___.', type: 'cloze', answers: ['epicentre'], why: 'The focus is underground; the epicentre is above it.' },
    { q: 'Put the formation of a tsunami in order.', type: 'order', items: ['A megathrust earthquake displaces the sea floor', 'The water column above is displaced', 'Long, low waves cross the deep ocean', 'Waves slow and grow taller in shallow water', 'Water runs far inland'], why: 'Shoaling increases wave height near the coast.' },
  ],
  cards: [
    { front: 'Focus and epicentre', back: 'Focus: point of rupture underground. Epicentre: point on the surface directly above.' },
    { front: 'Surface waves', back: 'Slowest seismic waves; cause the most ground shaking and damage.' },
    { front: 'Liquefaction', back: 'Saturated sediments lose strength when shaken and behave like a liquid.' },
    { front: 'Moment magnitude scale', back: 'Logarithmic measure of energy released; each unit ≈ 32 times more energy.' },
    { front: 'Hazard profile', back: 'Comparison of hazards by magnitude, speed of onset, duration, extent, frequency and predictability.' },
  ],
  exam: {
    q: 'Explain how earthquakes at subduction zones can cause tsunamis.',
    marks: 4,
    points: ['Stress builds where the plates are locked and is released in a megathrust earthquake', 'The sea floor is uplifted, displacing the water column', 'Waves of long wavelength travel fast across deep ocean', 'In shallow water waves slow down and increase in height, running inland'],
  },
};

/**
 * The retreat question counts elapsed time, 2017 − 2005 = 12 years, so 18 ÷ 12 = 1.5. Counting
 * both calendar years as 13 gives about 1.38, outside the tolerance of 0.01. The `draw` question
 * has no options or stored answer; it carries a `model` description and a list of `points`
 * instead, so code that walks the quiz must branch on `type` before reading answer fields. It is
 * last in the array, which leaves positions 3 and 4 for the attrition and retreat questions that
 * `geographyFurtherChecks` attaches to the second and third pages.
 */
const coastalErosion: Lesson = {
  id: 'geo-coastal-erosion-v1',
  subject: 'geo',
  topic: 'Coastal landscapes and change',
  title: 'Waves, erosion and erosional landforms',
  spec: 'Topic 2B, EQ2',
  objectives: ['Compare constructive and destructive waves', 'Explain the processes of marine erosion', 'Explain the formation of wave-cut platforms and stacks'],
  sections: [
    geoPage('Constructive and destructive waves', 0, [
      P('Waves are formed by [[wind blowing over the sea surface]]. Their energy depends on the wind speed, how long it blows and the [[fetch]]: the distance of open water over which the wind blows. A constructive wave adds sediment to a beach; a destructive wave removes it.'),
      T(['Feature', 'Constructive waves', 'Destructive waves'],
        ['Height and shape', 'Low, long wavelength', 'High, steep, short wavelength'],
        ['Frequency', 'About 6–8 per minute', 'About 10–14 per minute'],
        ['Swash and backwash', '[[Swash stronger than backwash]]', '[[Backwash stronger than swash]]'],
        ['Effect on the beach', 'Build the beach up, forming berms', 'Remove sediment and lower the beach']),
    ], ['After winter storms a beach is often lower and narrower, with sediment moved offshore into bars; calm summer waves rebuild it.'], ['Explain the effect on the beach from the balance of swash and backwash.']),
    geoPage('Processes of erosion', 1, [
      C(
        'Hydraulic action: the force of water, and air [[compressed into cracks]] by breaking waves, loosens and breaks off rock.',
        'Abrasion (corrasion): waves [[hurl sediment against the cliff]], wearing it away like sandpaper.',
        'Attrition: rock fragments knock against each other, becoming [[smaller and more rounded]].',
        'Solution (corrosion): weak acids in seawater [[dissolve rocks]] such as chalk and limestone.',
      ),
      P('Cliffs are also attacked from above by [[sub-aerial processes]]: weathering (freeze–thaw, salt crystallisation, biological activity) weakens the rock and mass movement such as rock falls, slumps and landslides moves it downslope, where waves remove the debris.'),
    ], ['On the Holderness coast, waves quickly remove slumped boulder clay from the cliff foot, so the cliff keeps retreating.'], ['Do not confuse attrition (rocks breaking each other) with abrasion (rocks wearing the cliff).']),
    geoPage('Erosional landforms', 2, [
      S(
        'Waves erode the foot of a cliff between high and low tide, forming a [[wave-cut notch]].',
        'The notch deepens until the overhanging rock above [[collapses]].',
        'The cliff retreats inland, leaving a gently sloping [[wave-cut platform]] exposed at low tide.',
      ),
      S(
        'Waves exploit a [[weakness such as a joint or fault]] in a headland, widening it into a cave.',
        'Caves on either side of the headland erode through to form an [[arch]].',
        'The roof of the arch collapses, leaving a [[stack]].',
        'The stack is eroded at its base and collapses into a [[stump]].',
      ),
    ], ['Old Harry Rocks in Dorset are chalk stacks separated from the headland at Handfast Point.'], ['Use sequence words and name the erosion processes at each stage.']),
  ],
  quiz: [
    { q: 'Which describes a constructive wave?', type: 'mcq', options: ['Low and long, with swash stronger than backwash', 'High and steep, with backwash stronger than swash', 'About 12 per minute and removing sediment', 'Formed only by tides'], a: 0, why: 'Constructive waves deposit sediment and build beaches.' },
    { q: 'Match each erosion process to its description.', type: 'match', pairs: [['Hydraulic action', 'Air and water forced into cracks'], ['Abrasion', 'Sediment thrown against the cliff'], ['Attrition', 'Fragments collide and become rounder'], ['Solution', 'Rock dissolved by weak acids']], why: 'Each process attacks rock differently.' },
    { q: 'Put the stages in the erosion of a headland in order.', type: 'order', items: ['A crack is widened by hydraulic action', 'Cave', 'Arch', 'Stack', 'Stump'], why: 'Cave → arch → stack → stump as erosion continues.' },
    { q: 'Rock fragments knocking together and becoming smaller and rounder is called ___.', type: 'cloze', answers: ['attrition'], why: 'Attrition reduces the size of sediment.' },
    { q: 'A cliff top retreated 18 m between 2005 and 2017. Calculate the mean rate of retreat.', type: 'number', answer: 1.5, unit: 'm per year', tolerance: 0.01, why: '18 m ÷ 12 years = 1.5 m per year.' },
    { q: 'Draw an annotated diagram to show how a wave-cut platform forms.', type: 'draw', model: 'A cliff profile with a wave-cut notch between high and low water marks, the overhang collapsing, the retreated cliff line and a gently sloping platform exposed at low tide.', points: ['Notch between high and low tide levels', 'Collapse of the overhang', 'Cliff retreat shown', 'Gently sloping platform left behind'], why: 'Repeated notching and collapse makes the cliff retreat.' },
  ],
  cards: [
    { front: 'Fetch', back: 'The distance of open water over which the wind blows.' },
    { front: 'Destructive waves', back: 'High, steep, frequent waves with strong backwash that remove sediment.' },
    { front: 'Hydraulic action', back: 'Force of water and compressed air breaking rock apart along cracks.' },
    { front: 'Wave-cut platform', back: 'Gently sloping rock surface left as a cliff retreats, exposed at low tide.' },
    { front: 'Headland erosion sequence', back: 'Crack → cave → arch → stack → stump' },
  ],
  exam: {
    q: 'Explain the formation of a stack.',
    marks: 4,
    points: ['Waves exploit a weakness such as a joint or fault in a headland', 'Hydraulic action and abrasion widen it into a cave', 'The cave erodes through the headland to form an arch', 'The arch roof collapses, leaving an isolated stack'],
  },
};

/**
 * The account of the Holderness coast has to agree with `coastalSystems`: drift runs south towards
 * Spurn Head here, which is why the lesson there puts the increased erosion south of Mappleton.
 * Changing the direction in one lesson would contradict the other. The right-hand texts of the
 * `match` pairs are all different, so a landform has just one correct partner; a new pair needs a
 * description that fits no other landform in the list. The saltation cloze at position 3 belongs
 * to the first page and the flocculation question at position 4 to the third, through
 * `geographyFurtherChecks`.
 */
const deposition: Lesson = {
  id: 'geo-deposition-v1',
  subject: 'geo',
  topic: 'Coastal landscapes and change',
  title: 'Transport, deposition and depositional landforms',
  spec: 'Topic 2B, EQ2',
  objectives: ['Explain longshore drift and sediment transport', 'Explain the formation of spits, bars and tombolos', 'Explain why deposition happens'],
  sections: [
    geoPage('Longshore drift', 0, [
      P('Sediment is moved by [[traction]] (rolling large boulders), [[saltation]] (bouncing pebbles), [[suspension]] (fine particles carried in the water) and [[solution]] (dissolved minerals).'),
      S(
        'The prevailing wind drives waves towards the coast [[at an angle]].',
        'The [[swash]] carries sediment up the beach at the same angle.',
        'The [[backwash]] drags sediment straight back down the beach, at right angles to the shore, under gravity.',
        'The sediment moves along the coast in a [[zig-zag]], in the direction of the prevailing wind.',
      ),
      P('Groynes built across a beach trap sediment on their up-drift side, which widens the beach there but can starve beaches further along the coast.'),
    ], ['On the Holderness coast, the dominant waves come from the north-east, across the longest fetch of the North Sea, and move sediment south towards Spurn Head.'], ['Draw and label swash and backwash arrows; examiners expect the backwash to be perpendicular to the shore.']),
    geoPage('Spits, bars and tombolos', 1, [
      S(
        'Longshore drift moves sediment along the coast.',
        'Where the coastline [[changes direction]], for example at a river mouth, sediment continues to be carried out into the sea.',
        'In the [[sheltered, lower-energy water]], sediment is deposited and builds up above sea level.',
        'Changes in wind and wave direction [[curve the end]] of the spit, forming a recurved tip.',
        'Sheltered water behind the spit traps fine sediment, and a [[salt marsh]] develops.',
      ),
      C(
        'Spit: a ridge of sediment [[attached to the land at one end]], such as Spurn Head.',
        'Bar: a spit that grows across a bay, [[enclosing a lagoon]], such as Slapton Sands and Slapton Ley.',
        'Tombolo: a ridge of sediment that [[joins an island to the mainland]], such as Chesil Beach linking the Isle of Portland.',
      ),
    ], ['Spurn Head grows where the Holderness coastline turns at the mouth of the Humber estuary.'], ['A river’s current stops a spit growing across an estuary; without it, a bar may form.']),
    geoPage('Why deposition happens', 2, [
      P('Deposition happens when waves or currents [[lose energy]] and can no longer carry their load: in sheltered bays, behind spits, where waves spread out and where constructive waves dominate. The largest particles are dropped first, by [[gravity settling]].'),
      P('In estuaries, tiny clay particles carried by rivers meet salt water and clump together, a process called [[flocculation]]; the clumps are heavy enough to settle, forming mudflats and salt marshes.'),
      C(
        'Berms: ridges of sediment at the top of the beach left by the highest tides.',
        'Storm beach: the largest boulders thrown to the back of the beach by storm waves.',
        'Ridges and runnels: lines of sand parallel to the shore on the lower beach, separated by troughs.',
      ),
    ], ['Shingle beaches such as Chesil Beach are graded, with pebble size changing along the beach as wave energy changes.'], ['Always link deposition to a fall in energy and name the reason for it.']),
  ],
  quiz: [
    { q: 'Put the process of longshore drift in order.', type: 'order', items: ['Waves approach the beach at an angle', 'Swash carries sediment up the beach at an angle', 'Backwash carries sediment straight back down', 'Sediment moves along the coast in a zig-zag'], why: 'Swash follows the wave direction; backwash follows gravity.' },
    { q: 'Which landform joins an island to the mainland?', type: 'mcq', options: ['Tombolo', 'Spit', 'Bar', 'Stack'], a: 0, why: 'A tombolo links an island to the mainland.' },
    { q: 'Match each landform to its description.', type: 'match', pairs: [['Spit', 'Attached to land at one end'], ['Bar', 'Encloses a lagoon across a bay'], ['Tombolo', 'Joins an island to the mainland']], why: 'All three are ridges built by deposition, usually of sediment moved by longshore drift.' },
    { q: 'The transport of pebbles bouncing along the sea bed is called ___.', type: 'cloze', answers: ['saltation'], why: 'Saltation is a bouncing motion; traction is rolling.' },
    { q: 'Why does flocculation cause deposition in estuaries?', type: 'mcq', options: ['Clay particles clump together in salt water and become heavy enough to settle', 'Waves become more powerful in estuaries', 'Salt water dissolves the clay', 'The tide carries the sediment away'], a: 0, why: 'Clumped clay settles out to form mudflats.' },
  ],
  cards: [
    { front: 'Longshore drift', back: 'Zig-zag movement of sediment along the coast by angled swash and perpendicular backwash.' },
    { front: 'Saltation', back: 'Sediment bouncing along the sea bed.' },
    { front: 'Spit', back: 'A ridge of sediment attached to the land at one end, often with a recurved tip.' },
    { front: 'Bar', back: 'A ridge of sediment across a bay that encloses a lagoon.' },
    { front: 'Flocculation', back: 'Clay particles clumping together in salt water and settling.' },
  ],
  exam: {
    q: 'Explain the formation of a spit.',
    marks: 4,
    points: ['Longshore drift transports sediment along the coast', 'At a change in the direction of the coastline, sediment is carried out to sea', 'Deposition in sheltered, low-energy water builds a ridge', 'Changing wind and wave direction curves the tip; salt marsh forms behind'],
  },
};

/**
 * The worked example and the question use the same rearranged balance, ΔS = P − Q − E, with
 * opposite signs on purpose of contrast: 900 − 350 − 500 = +50 on the page, and 750 − 300 − 500 =
 * −50 in the quiz. With tolerance 0 the minus sign is part of the answer, since +50 would mean
 * that storage rises. The store percentages sum to 99.9 (96.5 + 1.7 + 1.7), which is what leaves
 * under 0.1 for lakes, rivers, soil and air; altering one share means rechecking the rest. The two
 * hydrograph questions at positions 3 and 4 are tied to the third page.
 */
const waterCycle: Lesson = {
  id: 'geo-water-cycle-v1',
  subject: 'geo',
  topic: 'The water cycle and water insecurity',
  title: 'The water cycle and drainage basins',
  spec: 'Topic 5, EQ1',
  objectives: ['Describe the global hydrological cycle as a closed system', 'Describe the drainage basin as an open system and use the water balance', 'Interpret storm hydrographs'],
  sections: [
    geoPage('The global hydrological cycle', 0, [
      P('At the global scale the hydrological cycle is a [[closed system]]: the total amount of water stays the same, moving between stores by flows (fluxes) driven by solar energy and gravity.'),
      T(['Store', 'Share of the Earth’s water'],
        ['Oceans', 'About 96.5%'],
        ['Ice sheets and glaciers (cryosphere)', 'About 1.7%'],
        ['Groundwater', 'About 1.7%'],
        ['Lakes, rivers, soil and atmosphere', 'Well under 0.1%']),
      P('Only about 2.5% of all water is fresh, and most of that is locked in ice or deep groundwater. [[Residence time]] is the average time water spends in a store: about 9 days in the atmosphere but thousands of years in the oceans.'),
    ], ['Evaporation from the oceans is greater than precipitation over them; the difference is carried over the land as water vapour and returns to the sea as runoff.'], ['Quote a figure for the ocean store and for freshwater to show precise knowledge.']),
    geoPage('The drainage basin as an open system', 1, [
      P('A [[drainage basin]] is the area of land drained by a river and its tributaries, bounded by a [[watershed]]. Unlike the global cycle, it is an [[open system]]: water enters as precipitation and leaves by evapotranspiration and river flow.'),
      C(
        'Stores: interception by vegetation, surface storage, [[soil moisture]], groundwater and channel storage.',
        'Flows: throughfall, stemflow, [[infiltration]] into the soil, [[percolation]] into rock, overland flow, throughflow and groundwater flow.',
        'Outputs: [[evapotranspiration]] and channel flow (runoff) at the mouth of the basin.',
      ),
      P('The [[water balance]] is P = Q + E ± ΔS: precipitation equals runoff plus evapotranspiration plus or minus the change in storage. A positive ΔS means the basin is storing water; a negative ΔS means storage is being used up, as in a drought.'),
    ], ['P = 900 mm, Q = 350 mm and E = 500 mm, so ΔS = 900 − 350 − 500 = +50 mm: storage increases.'], ['Use the terms store, flow, input and output precisely; “runoff” is the channel output.']),
    geoPage('Storm hydrographs', 2, [
      P('A [[storm hydrograph]] shows how river discharge changes after a rainfall event. It starts at base flow, rises along the [[rising limb]] to the peak discharge and returns along the falling limb. The [[lag time]] is the time between peak rainfall and peak discharge.'),
      T(['Factor', '“Flashy” hydrograph (short lag, high peak)', 'Subdued hydrograph (long lag, low peak)'],
        ['Rock and soil', 'Impermeable rock; saturated or compacted soil', 'Permeable rock; dry, deep soil'],
        ['Relief and shape', 'Steep slopes; small, circular basin', 'Gentle slopes; large, elongated basin'],
        ['Drainage density', 'High', 'Low'],
        ['Land use', '[[Urban surfaces]] and drains; bare or deforested land', 'Forest that intercepts and stores water'],
        ['Rainfall', 'Intense storm', 'Light, steady rain']),
    ], ['After urbanisation, impermeable tarmac and drains send water to the river quickly, shortening lag time and raising peak discharge.'], ['Explain each factor through the flows it changes, such as less infiltration and more overland flow.']),
  ],
  quiz: [
    { q: 'Which is the largest store of water on Earth?', type: 'mcq', options: ['Oceans', 'Ice sheets and glaciers', 'Groundwater', 'Atmosphere'], a: 0, why: 'The oceans hold about 96.5% of all water.' },
    { q: 'A basin receives P = 750 mm, with runoff Q = 300 mm and evapotranspiration E = 500 mm. Calculate the change in storage ΔS.', type: 'number', answer: -50, unit: 'mm', tolerance: 0, application: true, why: 'ΔS = P − Q − E = 750 − 300 − 500 = −50 mm: storage falls.' },
    { q: 'Match each flow to its description.', type: 'match', pairs: [['Infiltration', 'Water soaking into the soil surface'], ['Percolation', 'Water moving down from soil into rock'], ['Throughflow', 'Water moving sideways through the soil'], ['Stemflow', 'Water running down stems and trunks']], why: 'Each flow moves water between stores.' },
    { q: 'Label the parts of a storm hydrograph.', type: 'label', labels: [['Label A: the part of the curve where discharge increases', 'Rising limb'], ['Label B: the highest discharge', 'Peak discharge'], ['Label C: the time from peak rainfall to peak discharge', 'Lag time'], ['Label D: the normal discharge fed by groundwater', 'Base flow']], why: 'These are the standard features of a hydrograph.' },
    { q: 'The time between peak rainfall and peak discharge is the ___ time.', type: 'cloze', answers: ['lag'], why: 'A short lag time gives a flashy hydrograph.' },
  ],
  cards: [
    { front: 'Global hydrological cycle', back: 'A closed system: total water constant, moving between stores.' },
    { front: 'Drainage basin', back: 'Area drained by a river and its tributaries, bounded by a watershed; an open system.' },
    { front: 'Water balance', back: 'P = Q + E ± ΔS' },
    { front: 'Lag time', back: 'Time between peak rainfall and peak discharge.' },
    { front: 'Residence time', back: 'The average time water spends in a store.' },
  ],
  exam: {
    q: 'Explain how urbanisation changes the shape of a storm hydrograph.',
    marks: 4,
    points: ['Impermeable surfaces such as tarmac reduce infiltration', 'More overland flow reaches the river', 'Drains and gutters carry water to the channel quickly', 'Shorter lag time and higher peak discharge (a flashier hydrograph)'],
  },
};

/**
 * The reflection question repeats the page's example, so the two must change together. It weights
 * each surface by its share of the area: 0.7 × 60 + 0.3 × 10 = 42 + 3 = 45. The shares have to sum
 * to 1 for this to hold. A plain average of 60 and 10 gives 35, far outside the tolerance of 0.1,
 * so the question does test the weighting. `geographyFurtherChecks` attaches position 1, the
 * feedback sequence, to the first page and position 4, the matching of pumps, to the second, so
 * the questions do not follow the order of the pages.
 */
const polarOceans: Lesson = {
  id: 'geo-debates-high-latitude-oceans-v1',
  subject: 'geo',
  topic: 'The carbon cycle and energy security',
  title: 'High-latitude oceans and climate feedbacks',
  spec: 'Topic 6, EQ1 and EQ3',
  objectives: ['Explain the ice–albedo feedback', 'Explain how oceans store carbon through the biological and physical pumps', 'Describe other polar feedbacks and their risks'],
  sections: [
    // The lab of this page explores the ice–albedo feedback.
    geoPage('Sea ice and the albedo feedback', 0, [
      P('[[Albedo]] is the proportion of incoming solar radiation that a surface reflects. Sea ice and snow have a [[high albedo]], reflecting much of the sunlight, whereas dark open ocean has a [[low albedo]] of less than 0.1 and absorbs most of it.'),
      S(
        'Warming melts Arctic sea ice.',
        'Dark open water replaces bright ice, so the [[albedo falls]].',
        'The ocean [[absorbs more solar radiation]] and warms.',
        'Warmer water melts more ice: a [[positive feedback]] that amplifies the original change.',
      ),
      P('Partly because of this feedback, the Arctic has warmed nearly four times faster than the global average since 1979, and the extent of sea ice at its September minimum has fallen by about 12% per decade over the satellite record.'),
    ], ['If 70% of an area is ice reflecting 60% of sunlight and 30% is open water reflecting 10%, the area reflects 0.7 × 60 + 0.3 × 10 = 45% of the sunlight it receives.'], ['Name the loop as a positive feedback and show each link in the chain.']),
    geoPage('Oceans as carbon stores', 1, [
      P('The oceans hold far more carbon than the atmosphere, most of it as dissolved inorganic carbon in the deep ocean. Two “pumps” move carbon from the surface to the depths.'),
      C(
        'Biological pump: [[phytoplankton]] fix carbon dioxide by photosynthesis; some of the carbon sinks as dead organisms and faecal pellets to the deep ocean and sea floor.',
        'Physical (solubility) pump: [[cold water dissolves more carbon dioxide]]; in high latitudes cold, dense water sinks and carries dissolved carbon to depth in the thermohaline circulation.',
      ),
      P('As the oceans absorb more carbon dioxide, the water becomes more acidic: surface pH has fallen from about 8.2 to about 8.1 since pre-industrial times. This [[ocean acidification]] makes it harder for corals and shelled organisms to build calcium carbonate.'),
    ], ['The sinking of cold, salty water in the North Atlantic transfers both heat and carbon into the deep ocean.'], ['Explain the physical pump through solubility and density, and the biological pump through photosynthesis and sinking.']),
    geoPage('Other polar feedbacks', 2, [
      C(
        'Permafrost thaw: frozen soils hold large stores of organic carbon; as they thaw, decomposition releases [[carbon dioxide and methane]], causing more warming: a positive feedback.',
        'Warmer oceans: carbon dioxide is [[less soluble]] in warmer water, so the oceans may absorb less of it.',
        'Weaker ocean circulation: fresh meltwater lowers the density of surface water, which may [[slow the thermohaline circulation]] and the transfer of heat and carbon to depth.',
      ),
      P('Some changes may pass [[tipping points]], after which they become self-sustaining and very hard to reverse, such as the loss of summer Arctic sea ice or large-scale permafrost thaw.'),
    ], ['Methane released from thawing permafrost is a more powerful greenhouse gas than carbon dioxide over short periods.'], ['Distinguish positive feedbacks (amplifying) from negative feedbacks (damping) in every example.']),
  ],
  quiz: [
    { q: 'An area is 70% sea ice, reflecting 60% of sunlight, and 30% open water, reflecting 10%. Calculate the percentage of sunlight reflected by the whole area.', type: 'number', answer: 45, unit: '%', tolerance: 0.1, application: true, why: '0.7 × 60 + 0.3 × 10 = 42 + 3 = 45%.' },
    { q: 'Put the ice–albedo feedback in order.', type: 'order', items: ['Warming melts sea ice', 'Open water replaces ice, lowering albedo', 'The ocean absorbs more solar radiation', 'Further warming melts more ice'], why: 'Each step amplifies the next: a positive feedback.' },
    { q: 'Cold polar water dissolves carbon dioxide and sinks, carrying it to the deep ocean. This is the physical or ___ pump.', type: 'cloze', answers: ['solubility'], why: 'Cold water holds more dissolved gas.' },
    { q: 'Why is thawing permafrost a positive feedback?', type: 'mcq', options: ['It releases carbon dioxide and methane, causing more warming', 'It reflects more sunlight back to space', 'It absorbs carbon dioxide from the air', 'It cools the surrounding ocean'], a: 0, why: 'Released greenhouse gases amplify the warming that caused the thaw.' },
    { q: 'Match each process to its description.', type: 'match', pairs: [['Biological pump', 'Phytoplankton fix carbon that sinks as organic matter'], ['Physical pump', 'Cold water dissolves carbon dioxide and sinks'], ['Ocean acidification', 'Falling pH as the ocean absorbs carbon dioxide']], why: 'Both pumps move carbon to the deep ocean; acidification is a consequence of absorption.' },
  ],
  cards: [
    { front: 'Albedo', back: 'The proportion of incoming solar radiation reflected by a surface.' },
    { front: 'Ice–albedo feedback', back: 'Melting ice exposes dark water, lowering albedo, increasing absorption and melting more ice.' },
    { front: 'Biological pump', back: 'Phytoplankton fix CO₂; organic matter sinks to the deep ocean.' },
    { front: 'Physical (solubility) pump', back: 'Cold, dense polar water dissolves CO₂ and sinks.' },
    { front: 'Ocean acidification', back: 'Falling ocean pH (about 8.2 to 8.1) as CO₂ is absorbed.' },
  ],
  exam: {
    q: 'Explain why the Arctic is warming faster than the global average.',
    marks: 4,
    points: ['Loss of sea ice and snow lowers the albedo', 'Dark ocean and land absorb more solar radiation', 'This is a positive feedback that amplifies warming', 'Thawing permafrost releases carbon dioxide and methane, adding further warming'],
  },
};

/**
 * The population question uses the figures from the first page: natural change is 40,000 − 35,000
 * = +5,000, net migration is 30,000 − 40,000 = −10,000, and the total is −5,000. The card's
 * single-line formula gives the same result, so the signs must stay consistent across page, card
 * and question. Tolerance 0 makes the minus sign count, which matters because births exceed deaths
 * here and a learner who ignores migration would get +5,000. The cloze takes both singular and
 * plural of "remittance". Positions 4 and 3 of the quiz are tied to the second and third pages
 * respectively by `geographyFurtherChecks`.
 */
const migration: Lesson = {
  id: 'geo-v62-migration-patterns',
  subject: 'geo',
  topic: 'Migration, identity and sovereignty',
  title: 'Global migration patterns',
  spec: 'Topic 8A, EQ1',
  objectives: ['Measure migration and its effect on population change', 'Explain the causes of migration and types of migrant', 'Describe major migration corridors and their impacts'],
  sections: [
    // The lab of this page explores population change.
    geoPage('Measuring migration and population change', 0, [
      P('An [[international migrant]] is someone living outside their country of birth, usually for at least a year. In 2020 there were about 281 million international migrants, about 3.6% of the world’s population; by 2024 the UN estimated about 304 million (3.7%).'),
      C(
        'Net migration: [[immigration minus emigration]]; it is negative when more people leave than arrive.',
        'Natural change: [[births minus deaths]].',
        'Population change: natural change plus net migration.',
      ),
      P('A country’s population can fall even when births exceed deaths, if net migration is negative enough: emigration of young adults, for example, reduces both the population and future births.'),
    ], ['Births 40,000 and deaths 35,000 give a natural increase of +5,000; with 30,000 immigrants and 40,000 emigrants, net migration is −10,000, so the population falls by 5,000.'], ['Show each step: natural change, net migration, then the total.']),
    geoPage('Why people migrate', 1, [
      P('People move because of [[push factors]] at the origin, such as conflict, persecution, unemployment or environmental disaster, and [[pull factors]] at the destination, such as jobs, higher wages, safety and family. Intervening obstacles such as distance, cost and border controls stand between them.'),
      T(['Type of migrant', 'Meaning'],
        ['Economic migrant', 'Moves voluntarily, mainly for work or higher income'],
        ['[[Refugee]]', 'Has fled their country because of a well-founded fear of persecution, or because of war or violence, and is protected by international law, including the 1951 Refugee Convention'],
        ['Asylum seeker', 'Has asked for protection as a refugee but is waiting for a decision'],
        ['Internally displaced person', 'Forced to flee but still inside their own country']),
      P('Globalisation has made migration easier through cheaper transport, better information about destinations and international labour markets, although many states still control entry strictly.'),
    ], ['Many Syrians who fled the civil war after 2011 became refugees in neighbouring Türkiye, Lebanon and Jordan.'], ['Separate voluntary and forced migration, and use the legal terms refugee and asylum seeker accurately.']),
    geoPage('Migration corridors and their impacts', 2, [
      P('Migration follows [[corridors]] between particular places: Mexico to the USA is the largest, and large flows run from South Asia to the oil-rich Gulf states and within the European Union, whose citizens have freedom of movement.'),
      T(['Impact', 'Source area', 'Host area'],
        ['Economic', 'Loss of working-age people; a [[remittance]] from each migrant can support a whole household', 'Fills labour shortages; migrants pay taxes'],
        ['Social', 'Brain drain of skilled workers; ageing population', 'Cultural diversity; pressure on housing and services in some places'],
        ['Political', 'Diaspora links and influence', 'Debates over integration, identity and border control']),
      P('Remittances to low- and middle-income countries total hundreds of billions of US dollars a year, more than these countries receive in official aid.'),
    ], ['Remittances from the Gulf states are a major source of income for households in Kerala, India.'], ['Balance positive and negative impacts for both source and host when asked to assess.']),
  ],
  quiz: [
    { q: 'A country has 40,000 births, 35,000 deaths, 30,000 immigrants and 40,000 emigrants in a year. Calculate its total population change.', type: 'number', answer: -5000, unit: 'people', tolerance: 0, application: true, why: 'Natural change +5,000; net migration −10,000; total −5,000.' },
    { q: 'Match each type of migrant to its meaning.', type: 'match', pairs: [['Refugee', 'Fled persecution or conflict; protected by international law'], ['Economic migrant', 'Moves voluntarily for work or higher pay'], ['Asylum seeker', 'Waiting for a decision on refugee status']], why: 'The legal terms have precise meanings.' },
    { q: 'Which is the largest international migration corridor?', type: 'mcq', options: ['Mexico to the USA', 'India to the United Arab Emirates', 'The UK to Spain', 'Poland to Germany'], a: 0, why: 'Around 11 million people born in Mexico live in the USA.' },
    { q: 'Money sent home by a migrant to their family is called a ___.', type: 'cloze', answers: ['remittance', 'remittances'], why: 'Remittances are a major flow of money to low- and middle-income countries.' },
    { q: 'Which of these is a pull factor?', type: 'mcq', options: ['Higher wages at the destination', 'Civil war at home', 'Drought at home', 'Unemployment at home'], a: 0, why: 'Pull factors attract migrants to the destination.' },
  ],
  cards: [
    { front: 'Net migration', back: 'Immigration minus emigration.' },
    { front: 'Population change', back: 'Births − deaths + immigration − emigration.' },
    { front: 'Refugee', back: 'Someone who has fled their country from a well-founded fear of persecution, or from war or violence; protected by international law (1951 Refugee Convention).' },
    { front: 'Remittance', back: 'Money sent home by a migrant.' },
    { front: 'Brain drain', back: 'Loss of skilled workers from a source country through emigration.' },
  ],
  exam: {
    q: 'Explain how international migration can affect the source country.',
    marks: 6,
    points: ['Remittances raise household incomes and spending', 'Remittances can fund education, housing and businesses', 'Brain drain: loss of skilled workers such as doctors', 'Loss of young adults gives an ageing population and fewer births', 'Reduced unemployment and pressure on resources', 'Return migrants may bring skills and investment'],
  },
};

/**
 * The sequence here is not the order of the declarations: `coastalSystems` is declared first but
 * comes fourth, because the list follows the `topics` of `geography`, with the three tectonic
 * lessons leading. Within a topic, the more basic lesson precedes those that build on it, as with
 * coasts as systems before erosion and deposition. The lesson constants are not exported, so one
 * left out of this array cannot be reached by importers, even if the record below has keys for it.
 * That record finds lessons by `id`, not by position in this array, so reordering the array leaves
 * its entries valid.
 */
export const geographyLessons: Lesson[] = [plateTheory, plateBoundaries, tectonicHazards, coastalSystems, coastalErosion, deposition, waterCycle, polarOceans, migration];

/** Further quiz questions that assess a page beside its own check (page key → quiz indices). */
export const geographyFurtherChecks: Record<string, number[]> = {
  'geo-debates-plate-theory-v1:0': [3, 4],
  'geo-debates-plate-boundaries-v1:0': [3],
  'geo-debates-plate-boundaries-v1:1': [4],
  'geo-tectonic-hazards-v1:0': [3],
  'geo-tectonic-hazards-v1:1': [4],
  'geo-coastal-systems-v1:2': [3, 4],
  'geo-coastal-erosion-v1:1': [3],
  'geo-coastal-erosion-v1:2': [4],
  'geo-deposition-v1:0': [3],
  'geo-deposition-v1:2': [4],
  'geo-water-cycle-v1:2': [3, 4],
  'geo-debates-high-latitude-oceans-v1:0': [1],
  'geo-debates-high-latitude-oceans-v1:1': [4],
  'geo-v62-migration-patterns:1': [4],
  'geo-v62-migration-patterns:2': [3],
};
