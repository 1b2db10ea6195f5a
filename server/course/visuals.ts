// The course's geography visuals: our own drawings, served by our server's
// geography-visual route, listed by lesson id and page index.

const ours = (id: string, title: string, note: string) => ({ id, title, publisher: 'Kestrabyne', note, source: '' });

/**
 * The outer key is the lesson id and the inner key the page index as text, counted from 0: '2'
 * under geo-coastal-systems-v1 is its third page. Adding or moving a page before it means changing
 * the key here. Each page holds a list, because one page can show several drawings, as geo-003 and
 * geo-008 do. The numbers in the drawing ids do not follow page order: in geo-water-cycle-v1,
 * geo-006 comes before geo-005. A page without an entry looks up as undefined, although the type
 * does not show it.
 */
export const geographyVisualsV10413: Record<string, Record<string, ReturnType<typeof ours>[]>> = {
  'geo-debates-plate-theory-v1': {
    '0': [ours('geo-001', 'Layers of the Earth', 'Follow the layers inwards and note the two boundaries: the Moho under the crust and the Gutenberg discontinuity at the core.')],
  },
  'geo-coastal-systems-v1': {
    '2': [ours('geo-002', 'A sediment cell', 'Trace sediment from the eroding cliffs (input) along the beach (transfer and store) and offshore (output), between two headland boundaries.')],
  },
  'geo-coastal-erosion-v1': {
    '2': [
      ours('geo-003', 'Erosion of a headland', 'Read the five stages from left to right: each is a weakness widened by hydraulic action and abrasion.'),
      ours('geo-008', 'Formation of a wave-cut platform', 'Find the notch between high and low tide and the old cliff line the platform has replaced.'),
    ],
  },
  'geo-deposition-v1': {
    '1': [ours('geo-004', 'Formation of a spit', 'Notice where the coastline changes direction: deposition continues into open water and the end curves with a second wave direction.')],
  },
  'geo-water-cycle-v1': {
    '1': [ours('geo-006', 'The drainage basin as an open system', 'Follow precipitation through the stores to the two outputs, and name each flow between them.')],
    '2': [ours('geo-005', 'A storm hydrograph', 'Measure the lag time from peak rainfall to peak discharge, and compare the steepness of the two limbs.')],
  },
  'geo-carbon-cycle-v1': {
    '0': [ours('geo-007', 'Global carbon stores and fluxes', 'Compare the sizes of the stores, then follow the arrows that move carbon between them.')],
  },
};
