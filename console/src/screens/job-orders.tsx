export default function JobOrders() {
  return (
    <section>
      <h1 tabIndex={-1}>Job orders</h1>
      <p>The list of job orders, with their editor, comes next.</p>
    </section>
  );
}
