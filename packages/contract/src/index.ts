// Values and rules the app and the server must agree on. Plain source with no dependencies:
// the app bundles only what it uses, and nothing here may reach for the server.

export * from './csv_cells';
export * from './entries';
export * from './fuels';
export * from './import_fields';
export * from './ledger';
export * from './limits';
export * from './money';
export * from './osm_tags';
export * from './refuel_triangle';
export * from './sharing';
export * from './vehicles';
