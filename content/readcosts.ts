// Base minutes of reading each lesson page, per lesson id, in page order: the
// work a page asks for at an ordinary pace, before the learner's own measured
// pace scales it. A lesson or page without an entry (or with 0) costs 5.
// Besides the course's lessons the table keeps a few rows of lessons that
// other course releases carry.

export const planReadCosts10610: Readonly<Record<string, readonly number[]>> = {
  // Biology
  'bio-carbs-v1': [4, 4, 5, 4, 4],
  'bio-food-tests-data-v1': [4, 5, 4],
  'bio-enzymes-v1': [4, 4, 5, 4],
  'bio-microscopy-v1': [4, 3, 5, 4],
  'bio-membranes-v1': [4, 5, 4, 4],
  'bio-cell-practicals-v1': [5, 4, 4],
  'bio-app-photosynthesis-v1': [4, 5, 4],
  'bio-reflex-receptors-v1': [3, 4, 4],
  'bio-action-potential-v1': [4, 5, 4, 7, 4],
  'bio-muscles-v1': [4, 4, 5, 3],
  'bio-nucleic-acids-v1': [4, 5, 4, 4],
  'bio-cell-division-v1': [4, 4, 5],
  'bio-respiration-v1': [5, 4, 6, 4],
  'bio-synapses-v1': [4, 4, 3],
  'bio-sixmark-topic-2-v1043': [3, 3, 3, 3, 3, 3, 3, 3, 3, 3, 3, 3],
  // Chemistry
  'chem-el-titrations-v1': [4, 5, 4],
  'chem-app-kinetics-v1': [4, 4, 5],
  'chem-es-equilibrium-v1': [4, 3, 4],
  'chem-ci-kc-v1': [4, 5, 4],
  'chem-oceans-ph-v1': [3, 4, 4],
  'chem-oceans-buffers-v1': [4, 4, 5],
  'chem-v61-pag11': [5, 4, 4],
  'chem-oz-rates-v1': [4, 3, 4],
  'chem-ci-rate-laws-v1': [4, 5, 4],
  'chem-pl-esters-v1': [4, 6, 4, 5],
  // Geography
  'geo-debates-plate-theory-v1': [4, 4, 3],
  'geo-debates-plate-boundaries-v1': [4, 5, 4],
  'geo-tectonic-hazards-v1': [5, 4, 4],
  'geo-coastal-systems-v1': [4, 4, 3],
  'geo-coastal-erosion-v1': [4, 5, 4],
  'geo-deposition-v1': [4, 3, 4],
  'geo-water-cycle-v1': [4, 4, 5],
  'geo-debates-high-latitude-oceans-v1': [5, 4, 4],
  'geo-v62-migration-patterns': [4, 4, 3],
  'geo-fieldwork-statistics-v1': [5, 4, 4],
  'geo-carbon-cycle-v1': [4, 4, 3],
  'geo-sovereignty-v1': [4, 5, 4],
  'geo-debates-earthquake-hazards-v1': [10, 8],
};
