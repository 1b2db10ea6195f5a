// The label workshop's suggestions: for each catalogue diagram it plans to
// cover, the labels that a diagram of that subject is expected to print. They
// are subject-based wordings, not transcriptions of the images (a few offer two
// wordings joined by " / "), and the learner corrects them to the printed
// text. The table's order is the order in which the workshop presents
// diagrams; ids whose drawing our catalogue does not hold yet have no
// suggestions.

const NONE: readonly string[] = [];

export const maskTargets1063: Readonly<Record<string, readonly string[]>> = Object.freeze({
  'bio-8': NONE,
  'bio-6': NONE,
  'bio-1': ['Dendrite', 'Cell body', 'Nucleus', 'Myelin sheath', 'Node of Ranvier', 'Axon', 'Axon terminal'],
  'bio-2': ['Nucleus', 'Nucleolus', 'Rough endoplasmic reticulum / RER', 'Golgi apparatus', 'Mitochondrion', 'Lysosome', 'Cell-surface membrane / plasma membrane'],
  'bio-3': NONE,
  'bio-4': NONE,
  'bio-9': NONE,
  'bio-10': NONE,
  'bio-11': NONE,
  'bio-13': NONE,
  'bio-18': NONE,
  'bio-20': NONE,
  'bio-22': NONE,
  'bio-23': NONE,
  'bio-24': NONE,
  'bio-25': NONE,
  'bio-30': NONE,
  'bio-31': NONE,
  'bio-32': NONE,
  'bio-33': NONE,
  'bio-34': NONE,
  'bio-35': NONE,
  'bio-120': NONE,
  'bio-36': NONE,
  'bio-43': NONE,
  'bio-55': NONE,
  'bio-63': NONE,
  'bio-65': NONE,
  'bio-68': NONE,
  'bio-69': NONE,
  'bio-70': NONE,
  'bio-73': NONE,
  'bio-74': NONE,
  'bio-78': NONE,
  'bio-80': NONE,
  'bio-82': NONE,
  'bio-84': NONE,
  'bio-85': NONE,
  'bio-87': NONE,
  'bio-95': NONE,
  'bio-96': NONE,
  'bio-98': NONE,
  'bio-112': NONE,
  'bio-113': NONE,
  'bio-121': NONE,
  'bio-128': NONE,
  'bio-129': NONE,
  'bio-131': NONE,
  'bio-132': NONE,
  'bio-133': NONE,
  'bio-135': NONE,
  'bio-137': NONE,
  'bio-140': NONE,
  'bio-141': NONE,
  'bio-146': NONE,
  'bio-147': NONE,
  'bio-148': NONE,
  'chem-3': NONE,
  'chem-1': ['Burette', 'Clamp', 'Tap', 'Conical flask', 'White tile'],
  'chem-5': NONE,
  'chem-12': NONE,
  'chem-13': NONE,
  'chem-14': NONE,
  'chem-15': NONE,
  'chem-27': NONE,
  'chem-28': NONE,
  'chem-30': NONE,
  'chem-60': NONE,
  'chem-65': NONE,
  'chem-84': NONE,
  'chem-89': NONE,
  'chem-90': NONE,
  'chem-91': NONE,
  'chem-101': NONE,
  'chem-102': NONE,
  'chem-109': NONE,
  'chem-139': NONE,
  'chem-149': NONE,
  'chem-151': NONE,
  'chem-161': NONE,
});

/** The listed ids in the table's order. */
export const MASK_ORDER: readonly string[] = Object.keys(maskTargets1063);

/** The suggested labels of a diagram (none for an id the table does not list). */
export function maskSuggestions(id: string): readonly string[] {
  return Object.hasOwn(maskTargets1063, id) ? maskTargets1063[id] : NONE;
}
