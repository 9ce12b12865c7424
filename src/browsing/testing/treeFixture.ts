// Small category trees for the search screens' tests, built with the real record operations.
import { Categroy } from '../../content/categories';

export type TreeShape = [id: number, title: string, children?: TreeShape[], numDocuments?: number];

function build(shape: TreeShape, column: string | undefined): Categroy {
  const [id, title, children = [], numDocuments = 0] = shape;
  const c = new Categroy();
  c.id = id;
  c.title_en = title;
  c.title_de = `${title} (de)`;
  c.numDocuments = numDocuments;
  c.hasDocuments = true;
  if (column) c.dbColumnName = column;
  for (const child of children) c.addSubCategory(build(child, undefined));
  return c;
}

/** Sections under one root, each section given its id-list column as the parser would. */
export function sectionsOf(shapes: TreeShape[]): Categroy[] {
  const root = new Categroy();
  root.id = 1;
  for (const shape of shapes) root.addSubCategory(build(shape, `infofieldIds_${shape[0]}`));
  return root.subCategories;
}

/** Every category of the trees by id. */
export function byId(sections: readonly Categroy[]): Map<number, Categroy> {
  const all = new Map<number, Categroy>();
  const walk = (list: readonly Categroy[]) =>
    list.forEach((c) => {
      if (c.id !== undefined) all.set(c.id, c);
      walk(c.subCategories);
    });
  walk(sections);
  return all;
}

/** Two info fields and a leaf section, deep enough for every level rule. */
export const SAMPLE: TreeShape[] = [
  [
    200,
    'Brand',
    [
      [2001, 'Aurex', [], 4],
      [
        2002,
        'Borin',
        [
          [20021, 'Borin Pro', [], 2],
          [20022, 'Borin Max', [[200221, 'Max Two', [], 1]], 3],
        ],
        5,
      ],
    ],
    9,
  ],
  [
    182,
    'Regions',
    [
      [
        1821,
        'Europe',
        [
          [18211, 'AT - Austria', [], 3],
          [18212, 'DACH', [[182121, 'DE - Germany', [], 2]], 2],
        ],
        5,
      ],
      [1822, 'Asia', [], 1],
    ],
    6,
  ],
  [211, 'Datasheets', [], 7],
];
