// Hosts of the outside services that lesson pages reach: the allow-lists of
// curated diagram images and their source pages, the diagram gallery's storage
// prefix, and the video service's addresses. They are deployment settings,
// kept in this one module; the diagram hosts here are reserved test domains,
// since the course itself ships no outside diagrams.

export interface FigureHosts {
  /** Hosts that chemistry diagram images may come from (a port other than 443 is part of the host). */
  chemistryImageHosts: readonly string[];
  /** Hosts that chemistry diagram source pages may lie on. */
  chemistrySourceHosts: readonly string[];
  /** Biology image hosts, each with the one source host allowed with it. */
  biologyPairs: readonly (readonly [image: string, source: string])[];
  /** The gallery's storage host: its images count only under `galleryPrefix` and with a source on `gallerySite`. */
  galleryStorageHost: string;
  /** Path prefix of the diagram gallery on the storage host, taken by whole path segments. */
  galleryPrefix: string;
  /** The diagram provider's own site. */
  gallerySite: string;
}

export const figureHosts: FigureHosts = {
  chemistryImageHosts: [
    'images.chemdiagrams.example',
    'media.molecule-atlas.example',
    'cdn.reaction-pictures.example',
    'static.spectra-library.example',
    'img.periodic-notes.example',
    'assets.titration-lab.example',
    'figures.organic-paths.example',
    'uploads.chemistry-board.example',
    'pics.kinetics-review.example',
    'files.equilibria.example',
    'art.bonding-models.example',
    'diagrams.redox-notes.example',
    'images.analysis-methods.example',
  ],
  chemistrySourceHosts: [
    'www.chemdiagrams.example',
    'www.molecule-atlas.example',
    'www.reaction-pictures.example',
    'www.spectra-library.example',
    'www.periodic-notes.example',
    'www.titration-lab.example',
    'www.organic-paths.example',
    'www.chemistry-board.example',
    'www.kinetics-review.example',
    'www.equilibria.example',
    'www.bonding-models.example',
    'www.redox-notes.example',
    // An image host that is also a source host: its pages are articles too.
    'images.analysis-methods.example',
  ],
  biologyPairs: [
    ['www.cell-biology-notes.example', 'www.cell-biology-notes.example'],
    ['www.physiology-figures.example', 'www.physiology-figures.example'],
    ['www.biology-revision.example', 'www.biology-revision.example'],
    ['images.life-science-press.example', 'www.life-science-press.example'],
  ],
  galleryStorageHost: 'storage.vizudor.example',
  galleryPrefix: '/vizudor-gallery/',
  gallerySite: 'www.vizudor.example',
};

/** The outside video service: its watch page, thumbnail images, player script and privacy-enhanced embed. */
export const videoService = {
  /** The watch page: `/watch?v=<id>` on this origin. */
  watchOrigin: 'https://www.youtube.com',
  /** Thumbnails: `/vi/<id>/mqdefault.jpg` on this origin. */
  imageOrigin: 'https://i.ytimg.com',
  /** The player script. */
  scriptUrl: 'https://www.youtube.com/iframe_api',
  /** The privacy-enhanced embed: `/embed/<id>` on this origin. */
  embedOrigin: 'https://www.youtube-nocookie.com',
};
