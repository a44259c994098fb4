/** An outline icon as a plain image: its stroke classes spelt out, since an image sees no style sheet. */
export function blackOutline(src: string): string {
  return src
    .replace(
      /class='ionicon-fill-none ionicon-stroke-width'/g,
      "fill='none' stroke='black' stroke-width='32'",
    )
    .replace(/class='ionicon-stroke-width'/g, "stroke='black' stroke-width='32'");
}
