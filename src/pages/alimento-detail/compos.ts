/** One food's value in a nutrient line. */
export interface ComposEntry {
  /** The value at the applied portion: decimal comma, "Tr", or "". */
  vl: string;
  /** The stored value for 100 g, in hundredths; never changes. */
  vl_ref: number;
  /** The %VD text at the applied portion, or "". */
  perc_dia: string;
}

/** One nutrient line of the detail screen. */
export interface ComposLine {
  id: number;
  ds: string;
  itens: ComposEntry[];
  type: number;
  syb: string;
  ref_dia: number;
}

/** The portion field's content and the applied portion: the number 100 the screen set, or a typed text. */
export type PortionValue = number | string;

export interface Porcao {
  valor: PortionValue;
  valor_ref: PortionValue;
}

/** The food identity shown in headers and the shared text. */
export interface FoodHeader {
  DS: string;
  tipo_ds: string;
}
