// Prerequisites of lessons: for a lesson id, the page of an earlier lesson to
// revisit when a page of the lesson needs review (lesson id, page index).
// A chain's first lesson has no row.

export const prereq1051: Readonly<Record<string, readonly [lessonId: string, page: number]>> = {
  // Biology
  'bio-food-tests-data-v1': ['bio-carbs-v1', 2],
  'bio-enzymes-v1': ['bio-carbs-v1', 2],
  'bio-nucleic-acids-v1': ['bio-enzymes-v1', 0],
  'bio-microscopy-v1': ['bio-enzymes-v1', 1],
  'bio-membranes-v1': ['bio-nucleic-acids-v1', 3],
  'bio-cell-practicals-v1': ['bio-membranes-v1', 2],
  'bio-cell-division-v1': ['bio-nucleic-acids-v1', 1],
  'bio-app-photosynthesis-v1': ['bio-nucleic-acids-v1', 2],
  'bio-respiration-v1': ['bio-app-photosynthesis-v1', 1],
  'bio-reflex-receptors-v1': ['bio-membranes-v1', 1],
  'bio-action-potential-v1': ['bio-membranes-v1', 3],
  'bio-synapses-v1': ['bio-action-potential-v1', 1],
  'bio-muscles-v1': ['bio-synapses-v1', 0],
  // Chemistry
  'chem-es-equilibrium-v1': ['chem-oz-rates-v1', 0],
  'chem-ci-kc-v1': ['chem-es-equilibrium-v1', 1],
  'chem-oceans-ph-v1': ['chem-el-titrations-v1', 0],
  'chem-oceans-buffers-v1': ['chem-oceans-ph-v1', 2],
  'chem-v61-pag11': ['chem-oceans-ph-v1', 1],
  'chem-app-kinetics-v1': ['chem-oz-rates-v1', 0],
  'chem-ci-rate-laws-v1': ['chem-oz-rates-v1', 0],
  'chem-oz-rates-v1': ['chem-el-titrations-v1', 2],
  // Geography
  'geo-debates-plate-boundaries-v1': ['geo-debates-plate-theory-v1', 2],
  'geo-tectonic-hazards-v1': ['geo-debates-plate-boundaries-v1', 0],
  'geo-coastal-erosion-v1': ['geo-coastal-systems-v1', 1],
  'geo-deposition-v1': ['geo-coastal-systems-v1', 2],
  'geo-fieldwork-statistics-v1': ['geo-deposition-v1', 0],
  'geo-water-cycle-v1': ['geo-coastal-systems-v1', 0],
  'geo-carbon-cycle-v1': ['geo-water-cycle-v1', 0],
  'geo-debates-high-latitude-oceans-v1': ['geo-carbon-cycle-v1', 0],
  'geo-sovereignty-v1': ['geo-v62-migration-patterns', 0],
  'geo-v62-migration-patterns': ['geo-fieldwork-statistics-v1', 1],
};
