/** The sort text of a record: providers by name, remarks by severity and subject, others unsorted. */
export function comparatorText(type: string, record: Record<string, unknown>): string {
  const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');
  if (type === 'provider') return lower(record.name);
  if (type === 'remark') return `${record.severity === undefined || record.severity === null ? '' : String(record.severity)}|${lower(record.subject)}`;
  return '';
}
