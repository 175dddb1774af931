/** A field label with the red asterisk of a required field. */
export function Required({ children }: { children: string }) {
  return (
    <>
      {children} <span className="text-red-600">*</span>
    </>
  );
}
