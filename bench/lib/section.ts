/** One benchmark's printed block: a heading, a table and a line on the aim. */
export interface Section {
  title: string;
  table: string;
  verdict: string;
}
