// Refused by the layer rule.
import Database from 'better-sqlite3';
