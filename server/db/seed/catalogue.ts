import type { Database } from 'better-sqlite3'

export function seedCatalogue(db: Database): void {
  const banner = db.prepare('INSERT INTO banners (typeid, movie_type, thumb, href, url_type, sort) VALUES (?, ?, ?, ?, ?, ?)')
  banner.run(2, 0, '/media/pictures/advert.png', 'https://example.com/', 0, 0)
  for (let i = 1; i <= 3; i++) banner.run(3, 0, `/media/pictures/guide-${i}.png`, '', 0, i)
}
