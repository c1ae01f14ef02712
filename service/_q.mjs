/*
 * Times each SQL query given after the database path, printing milliseconds and truncated JSON
 * rows.
 */
import Database from 'better-sqlite3';
const db = new Database(process.argv[2], { readonly: true });
for (const q of process.argv.slice(3)) { const t=performance.now(); const r = db.prepare(q).all(); console.log((performance.now()-t).toFixed(1), q, JSON.stringify(r).slice(0, 400)); }
