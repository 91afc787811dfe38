/** The pages' centred loading spinner (the animated amber dots). */
export function PageSpinner() {
  return (
    <div
      role="progressbar"
      aria-label="加载中"
      style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <img src="/assets/images/loading.gif" alt="" style={{ width: 60, height: 60 }} />
    </div>
  );
}
