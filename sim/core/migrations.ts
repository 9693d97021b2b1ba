// Numbered schema steps. A database remembers the steps it has run in the table "migrations"; opening it runs
// the missing ones in order, each in its own transaction. Add a new step at the end; never edit an old one.

export interface Migration {
  id: number;
  name: string;
  sql: string;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    id: 1,
    name: 'dispatch tables',
    sql: `
      CREATE TABLE vehicles (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        categories TEXT NOT NULL
      );
      CREATE TABLE drivers (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE,
        password_salt TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        first_name TEXT NOT NULL,
        last_name TEXT NOT NULL,
        vehicle_id INTEGER NOT NULL REFERENCES vehicles(id),
        blocked INTEGER NOT NULL DEFAULT 0,
        rating REAL,
        photo BLOB,
        app_version TEXT,
        driver_mode TEXT,
        lat REAL,
        lng REAL,
        last_seen INTEGER,
        zone_id INTEGER,
        zone_since INTEGER,
        reported_active_order INTEGER,
        active_order_changed INTEGER NOT NULL DEFAULT 0,
        simulated INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE zones (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        min_lat REAL NOT NULL,
        max_lat REAL NOT NULL,
        min_lng REAL NOT NULL,
        max_lng REAL NOT NULL
      );
      CREATE TABLE payment_types (
        id INTEGER PRIMARY KEY,
        value TEXT NOT NULL,
        type_price INTEGER NOT NULL
      );
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        status INTEGER NOT NULL,
        assignee_fk INTEGER REFERENCES drivers(id),
        last_updated_by TEXT NOT NULL DEFAULT '0',
        last_updated_date INTEGER NOT NULL,
        create_date INTEGER NOT NULL,
        order_start_date INTEGER,
        order_end_date INTEGER,
        zac_lok_ulica TEXT,
        kon_lok_ulica TEXT,
        start_location_lat REAL,
        start_location_long REAL,
        end_location_lat REAL,
        end_location_long REAL,
        price REAL,
        payment_type_id INTEGER REFERENCES payment_types(id),
        route_length INTEGER,
        company_name TEXT,
        client TEXT,
        client_contact TEXT,
        order_notes TEXT,
        categories TEXT,
        signature_required INTEGER NOT NULL DEFAULT 0,
        no_show_since INTEGER
      );
      CREATE INDEX orders_by_assignee ON orders(assignee_fk, status);
      CREATE INDEX orders_by_status ON orders(status);
      CREATE TABLE bids (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id),
        driver_id INTEGER NOT NULL REFERENCES drivers(id),
        created INTEGER NOT NULL,
        result TEXT,
        reported INTEGER NOT NULL DEFAULT 0,
        UNIQUE (order_id, driver_id)
      );
      CREATE INDEX bids_unreported ON bids(driver_id, reported);
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        sender_id INTEGER NOT NULL,
        receiver_id INTEGER NOT NULL,
        driver_id INTEGER NOT NULL REFERENCES drivers(id),
        content TEXT NOT NULL,
        attr1 TEXT NOT NULL DEFAULT '',
        order_id_fk INTEGER,
        message_type_id INTEGER NOT NULL DEFAULT 0,
        created INTEGER NOT NULL,
        read INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX messages_by_driver ON messages(driver_id, read);
      CREATE TABLE update_manifest (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        app_version TEXT NOT NULL,
        update_message TEXT NOT NULL,
        package_name TEXT NOT NULL,
        package BLOB NOT NULL
      );
      CREATE TABLE server_values (
        name TEXT PRIMARY KEY,
        value TEXT
      );
    `,
  },
  {
    id: 2,
    name: 'queue order index',
    sql: `CREATE INDEX drivers_by_zone ON drivers(zone_id, zone_since, id);`,
  },
  {
    id: 3,
    name: 'auction window',
    sql: `ALTER TABLE orders ADD COLUMN auction_closes_at INTEGER;`,
  },
  {
    id: 4,
    name: 'queue version',
    // A number that grows whenever something that decides a zone's queue changes, so that the queue order can
    // be kept between position posts and computed again only when it may differ. A position post that keeps
    // an online driver in the same zone, mode and place changes nothing here; one after more than a minute of
    // silence (the queue's online window) brings the driver back online and does.
    sql: `
      CREATE TABLE queue_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
      INSERT INTO queue_version (id, version) VALUES (1, 0);
      CREATE TRIGGER queue_driver_changed AFTER UPDATE ON drivers
        WHEN OLD.zone_id IS NOT NEW.zone_id OR OLD.zone_since IS NOT NEW.zone_since
          OR OLD.blocked IS NOT NEW.blocked OR OLD.driver_mode IS NOT NEW.driver_mode
          OR OLD.last_seen IS NULL OR NEW.last_seen IS NULL OR NEW.last_seen - OLD.last_seen > 60000
          OR NEW.last_seen < OLD.last_seen
      BEGIN UPDATE queue_version SET version = version + 1; END;
      CREATE TRIGGER queue_driver_added AFTER INSERT ON drivers
      BEGIN UPDATE queue_version SET version = version + 1; END;
      CREATE TRIGGER queue_driver_removed AFTER DELETE ON drivers
      BEGIN UPDATE queue_version SET version = version + 1; END;
      CREATE TRIGGER queue_order_added AFTER INSERT ON orders
      BEGIN UPDATE queue_version SET version = version + 1; END;
      CREATE TRIGGER queue_order_removed AFTER DELETE ON orders
      BEGIN UPDATE queue_version SET version = version + 1; END;
      CREATE TRIGGER queue_order_changed AFTER UPDATE ON orders
        WHEN OLD.status IS NOT NEW.status OR OLD.assignee_fk IS NOT NEW.assignee_fk
      BEGIN UPDATE queue_version SET version = version + 1; END;
    `,
  },
  {
    id: 5,
    name: 'simulated rivals of an auction',
    sql: `
      ALTER TABLE orders ADD COLUMN auction_opened_at INTEGER;
      ALTER TABLE orders ADD COLUMN rivals_bid_after_ms INTEGER;
    `,
  },
  {
    id: 6,
    name: 'orders version',
    // A number that grows with every change of the orders table, so that what the position answers count of
    // the orders can be counted once and kept until an order changes (or the clock passes an offer's end).
    sql: `
      CREATE TABLE orders_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
      INSERT INTO orders_version (id, version) VALUES (1, 0);
      CREATE TRIGGER orders_version_added AFTER INSERT ON orders
      BEGIN UPDATE orders_version SET version = version + 1; END;
      CREATE TRIGGER orders_version_removed AFTER DELETE ON orders
      BEGIN UPDATE orders_version SET version = version + 1; END;
      CREATE TRIGGER orders_version_changed AFTER UPDATE ON orders
      BEGIN UPDATE orders_version SET version = version + 1; END;
    `,
  },
];
