// The specification choice of a product: names, one value list per name, exactly one value chosen per name.
// Pure functions; the product detail keeps one model for as long as it is open.

export interface SpecChip {
  value: string;
  chosen: boolean;
}

export interface SpecModel {
  /** The specification names, in order. */
  names: string[];
  /** For each name its values; a name the server sent no values for has none. */
  values: SpecChip[][];
  /** The chosen value of each name ("" for a name without values). */
  specNameStrList: string[];
  /** The chosen pair of each name: name~value ("" for a name without values). */
  specNameStrList1: string[];
}

/** The model of a product without specifications. */
export function emptySpec(): SpecModel {
  return { names: [], values: [], specNameStrList: [], specNameStrList1: [] };
}

function splitList(text: string, sep: string): string[] {
  // values travel back to the server as written, so they are not trimmed
  return text.split(sep).filter((s) => s.trim() !== '');
}

function withChoice(names: string[], values: SpecChip[][]): SpecModel {
  const chosen = values.map((chips) => chips.find((c) => c.chosen)?.value ?? '');
  return {
    names,
    values,
    specNameStrList: chosen,
    specNameStrList1: chosen.map((v, i) => (v === '' ? '' : `${names[i]}~${v}`)),
  };
}

/**
 * Builds the model from `specName` ("颜色;尺寸") and `specValueName` ("红,蓝;S,M,L"): group i belongs to
 * name i, and the first value of each group is chosen. Undefined when there are no names, so the caller keeps
 * the model it had.
 */
export function specProStr(specName: string, specValueName: string): SpecModel | undefined {
  const rawNames = specName.split(';');
  const groups = specValueName.split(';');
  const names: string[] = [];
  const values: SpecChip[][] = [];
  rawNames.forEach((name, i) => {
    if (name.trim() === '') return;
    names.push(name);
    const list = [...new Set(splitList(groups[i] ?? '', ','))];
    values.push(list.map((value, j) => ({ value, chosen: j === 0 })));
  });
  if (names.length === 0) return undefined;
  return withChoice(names, values);
}

/** The model with value j of name i chosen; out-of-range indexes change nothing. */
export function chooseSpec(model: SpecModel, i: number, j: number): SpecModel {
  const chips = model.values[i];
  if (!chips?.[j]) return model;
  const values = model.values.map((list, k) =>
    k === i ? list.map((c, m) => ({ value: c.value, chosen: m === j })) : list,
  );
  return withChoice(model.names, values);
}

/** The price lookup key: the chosen values joined with "," in the order of the names. */
export function lookupKey(model: SpecModel): string {
  return model.specNameStrList.filter((v) => v !== '').join(',');
}

/** The specification text kept with a cart row: name~value pairs joined with ";". */
export function specValueText(model: SpecModel): string {
  return model.specNameStrList1.filter((p) => p !== '').join(';');
}

/** Whether every name has a chosen value (a name the server sent no values for cannot be chosen). */
export function isComplete(model: SpecModel): boolean {
  return model.specNameStrList.every((v) => v !== '');
}
