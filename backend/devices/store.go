package devices

import (
	"encoding/json"
	"errors"
	"sort"
	"time"

	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/security"
)

// Collections the pipeline writes; none has API rules, the routes read them under the plant's rule.
const (
	LiveCollection    = "live_values"
	HistoryCollection = "value_history"
	FaultsCollection  = "faults"
)

// liveChanges says which plants' live data changed in a write, and whose faults.
type liveChanges struct {
	plants map[string]bool
	faults map[string]bool
}

func newID() string {
	return security.RandomStringWithAlphabet(15, core.DefaultIdAlphabet)
}

// flush writes the pending batch in one transaction and tells the watchers afterwards.
// A failed write is logged and its batch dropped: the next values replace it.
func (p *pipeline) flush() {
	if p.pending.empty() {
		return
	}
	work := p.pending
	p.pending = newBatch()
	started := time.Now()
	changes := liveChanges{plants: map[string]bool{}, faults: map[string]bool{}}
	writes := 0
	var stale []*device
	err := p.app.RunInTransaction(func(tx core.App) error {
		n, gone, err := p.write(tx, work, changes)
		writes, stale = n, gone
		return err
	})
	p.metrics.flushes.Observe(time.Since(started).Seconds())
	if err != nil {
		p.log.Error("devices: storing a batch", "error", err.Error())
		p.metrics.dropped.WithLabelValues("batch", "storage").Inc()
		return
	}
	p.metrics.writes.Add(float64(writes))
	for _, dev := range stale {
		p.forget(dev.serial)
	}
	p.dropFinishedHistory()
	if p.notify != nil && (len(changes.plants) > 0 || len(changes.faults) > 0) {
		p.notify(changes)
	}
}

// write stores the batch; a device whose plant or main controller is gone since it was looked
// up is left out (and given back to be looked up again) instead of failing everyone's batch.
func (p *pipeline) write(tx core.App, work batch, changes liveChanges) (int, []*device, error) {
	writes := 0
	gone := map[*device]bool{}
	for _, dev := range work.onlineChanges {
		if !deviceStillThere(tx, dev) {
			gone[dev] = true
		}
	}
	for _, op := range work.structures {
		if !deviceStillThere(tx, op.dev) {
			gone[op.dev] = true
		}
	}
	for _, dev := range work.readings {
		if !deviceStillThere(tx, dev) {
			gone[dev] = true
		}
	}
	stale := make([]*device, 0, len(gone))
	for dev := range gone {
		stale = append(stale, dev)
	}
	for _, dev := range work.onlineChanges {
		if gone[dev] {
			continue
		}
		n, err := storeOnline(tx, dev)
		if err != nil {
			return writes, stale, err
		}
		writes += n
		changes.plants[dev.plantID] = true
	}
	for _, op := range work.structures {
		if gone[op.dev] {
			continue
		}
		n, err := storeStructure(tx, p.protocol, op.dev, op.msg)
		if err != nil {
			return writes, stale, err
		}
		writes += n
		changes.plants[op.dev.plantID] = true
	}
	for plantID, dev := range work.readings {
		if gone[dev] {
			continue
		}
		if err := p.storeReadings(tx, dev); err != nil {
			return writes, stale, err
		}
		writes++
		changes.plants[plantID] = true
	}
	for controllerID, ping := range work.pings {
		if gone[ping.dev] {
			continue
		}
		if _, err := tx.DB().NewQuery("UPDATE controllers SET last_ping = {:at} WHERE id = {:id} AND (last_ping = '' OR last_ping < {:at})").
			Bind(dbx.Params{"at": nowText(ping.at), "id": controllerID}).Execute(); err != nil {
			return writes, stale, err
		}
		if _, err := tx.DB().NewQuery("UPDATE " + LiveCollection + " SET last_ping = {:at} WHERE plant = {:plant} AND (last_ping = '' OR last_ping < {:at})").
			Bind(dbx.Params{"at": nowText(ping.at), "plant": ping.dev.plantID}).Execute(); err != nil {
			return writes, stale, err
		}
		writes++
		changes.plants[ping.dev.plantID] = true
	}
	for _, op := range work.faults {
		if gone[op.dev] || !deviceStillThere(tx, op.dev) {
			continue
		}
		n, err := storeFault(tx, op.dev, op.event)
		if err != nil {
			return writes, stale, err
		}
		writes += n
		if n > 0 {
			changes.plants[op.dev.plantID] = true
			changes.faults[op.dev.plantID] = true
		}
	}
	gonePlants := map[string]bool{}
	for dev := range gone {
		gonePlants[dev.plantID] = true
	}
	for key := range work.history {
		if gonePlants[key.plant] {
			continue
		}
		if err := p.storeHistory(tx, key); err != nil {
			return writes, stale, err
		}
		writes++
	}
	return writes, stale, nil
}

// deviceStillThere tells whether the device's main controller still belongs to its plant.
func deviceStillThere(tx core.App, dev *device) bool {
	var found int
	err := tx.DB().NewQuery("SELECT COUNT(*) FROM controllers c JOIN plants p ON p.id = c.plant WHERE c.id = {:id} AND c.plant = {:plant}").
		Bind(dbx.Params{"id": dev.controllerID, "plant": dev.plantID}).Row(&found)
	return err == nil && found == 1
}

// storeOnline writes the device's state to its plant and main controller; going offline
// takes the plant's other controllers with it, since nobody reports them any more.
func storeOnline(tx core.App, dev *device) (int, error) {
	writes := 0
	plant, err := tx.FindRecordById("plants", dev.plantID)
	if err != nil {
		return 0, err
	}
	if plant.GetBool("online") != dev.online {
		plant.Set("online", dev.online)
		if err := tx.Save(plant); err != nil {
			return 0, err
		}
		writes++
	}
	controllers, err := tx.FindAllRecords("controllers", dbx.HashExp{"plant": dev.plantID})
	if err != nil {
		return writes, err
	}
	for _, c := range controllers {
		if c.Id != dev.controllerID && dev.online {
			continue
		}
		if c.GetBool("online") != dev.online {
			c.Set("online", dev.online)
			if err := tx.Save(c); err != nil {
				return writes, err
			}
			writes++
		}
	}
	return writes, nil
}

type storedReading struct {
	Key     string   `json:"key"`
	Circuit int      `json:"circuit,omitempty"`
	Number  *float64 `json:"number,omitempty"`
	Text    string   `json:"text,omitempty"`
	Unit    string   `json:"unit"`
	Time    string   `json:"time"`
}

// storeReadings writes the device's current values as the plant's one live row; after the
// server's start it first takes what the row held, so a message with some values keeps the others.
func (p *pipeline) storeReadings(tx core.App, dev *device) error {
	if !dev.loaded {
		var row struct {
			Readings string `db:"readings"`
		}
		err := tx.DB().NewQuery("SELECT readings FROM " + LiveCollection + " WHERE plant = {:plant}").
			Bind(dbx.Params{"plant": dev.plantID}).One(&row)
		if err == nil {
			var stored []storedReading
			if json.Unmarshal([]byte(row.Readings), &stored) == nil {
				for _, s := range stored {
					t, _ := time.Parse(time.RFC3339Nano, s.Time)
					v := Value{Key: s.Key, Circuit: s.Circuit, Number: s.Number, Text: s.Text, Unit: s.Unit, Time: t}
					if _, newer := dev.current[valueSlot(v)]; !newer {
						dev.current[valueSlot(v)] = v
					}
				}
			}
		}
		dev.loaded = true
	}
	slots := make([]string, 0, len(dev.current))
	for slot := range dev.current {
		slots = append(slots, slot)
	}
	sort.Strings(slots)
	readings := make([]storedReading, 0, len(slots))
	reportedAt := time.Time{}
	for _, slot := range slots {
		v := dev.current[slot]
		readings = append(readings, storedReading{Key: v.Key, Circuit: v.Circuit, Number: v.Number, Text: v.Text, Unit: v.Unit, Time: v.Time.UTC().Format(time.RFC3339Nano)})
		if v.Time.After(reportedAt) {
			reportedAt = v.Time
		}
	}
	data, err := json.Marshal(readings)
	if err != nil {
		return err
	}
	now := nowText(p.now())
	_, err = tx.DB().NewQuery("INSERT INTO " + LiveCollection + " (id, plant, controller, readings, reported_at, last_ping, created, updated)" +
		" VALUES ({:id}, {:plant}, {:controller}, {:readings}, {:reported}, '', {:now}, {:now})" +
		" ON CONFLICT (plant) DO UPDATE SET controller = excluded.controller, readings = excluded.readings," +
		" reported_at = excluded.reported_at, updated = excluded.updated").
		Bind(dbx.Params{"id": newID(), "plant": dev.plantID, "controller": dev.controllerID, "readings": string(data), "reported": nowText(reportedAt), "now": now}).
		Execute()
	return err
}

// storeFault records a raised fault once (a repeat of an active one changes nothing) and
// closes the active faults of a cleared code. It gives the number of records written.
func storeFault(tx core.App, dev *device, event FaultEvent) (int, error) {
	active, err := tx.FindAllRecords(FaultsCollection, dbx.HashExp{"plant": dev.plantID, "code": event.Code, "cleared_at": ""})
	if err != nil {
		return 0, err
	}
	if event.Raised {
		if len(active) > 0 {
			return 0, nil
		}
		collection, err := tx.FindCachedCollectionByNameOrId(FaultsCollection)
		if err != nil {
			return 0, err
		}
		record := core.NewRecord(collection)
		record.Set("plant", dev.plantID)
		record.Set("controller", dev.controllerID)
		record.Set("code", event.Code)
		record.Set("text", event.Text)
		record.Set("severity", event.Severity)
		record.Set("raised_at", event.Time)
		return 1, tx.Save(record)
	}
	for _, record := range active {
		record.Set("cleared_at", event.Time)
		if err := tx.Save(record); err != nil {
			return 0, err
		}
	}
	return len(active), nil
}

// storeHistory writes the quarter hour's means; a quarter hour not seen since the start
// first takes the means and counts stored for it.
func (p *pipeline) storeHistory(tx core.App, key historyKey) error {
	b := p.history[key]
	if b == nil {
		return errors.New("history bucket missing")
	}
	bucket := nowText(time.Unix(key.bucket, 0))
	if !b.loaded {
		var row struct {
			Means  string `db:"means"`
			Counts string `db:"counts"`
		}
		err := tx.DB().NewQuery("SELECT means, counts FROM " + HistoryCollection + " WHERE plant = {:plant} AND bucket = {:bucket}").
			Bind(dbx.Params{"plant": key.plant, "bucket": bucket}).One(&row)
		if err == nil {
			var means map[string]float64
			var counts map[string]int
			if json.Unmarshal([]byte(row.Means), &means) == nil && json.Unmarshal([]byte(row.Counts), &counts) == nil {
				for slot, n := range counts {
					b.sums[slot] += means[slot] * float64(n)
					b.counts[slot] += n
				}
			}
		}
		b.loaded = true
	}
	means := map[string]float64{}
	for slot, n := range b.counts {
		if n > 0 {
			means[slot] = b.sums[slot] / float64(n)
		}
	}
	meansJSON, _ := json.Marshal(means)
	countsJSON, _ := json.Marshal(b.counts)
	now := nowText(p.now())
	_, err := tx.DB().NewQuery("INSERT INTO " + HistoryCollection + " (id, plant, bucket, means, counts, created, updated)" +
		" VALUES ({:id}, {:plant}, {:bucket}, {:means}, {:counts}, {:now}, {:now})" +
		" ON CONFLICT (plant, bucket) DO UPDATE SET means = excluded.means, counts = excluded.counts, updated = excluded.updated").
		Bind(dbx.Params{"id": newID(), "plant": key.plant, "bucket": bucket, "means": string(meansJSON), "counts": string(countsJSON), "now": now}).
		Execute()
	return err
}

// dropFinishedHistory forgets quarter hours before the current one once they are stored.
func (p *pipeline) dropFinishedHistory() {
	current := p.now().Truncate(time.Duration(p.protocol.History.BucketMinutes) * time.Minute).Unix()
	for key := range p.history {
		if key.bucket < current {
			delete(p.history, key)
		}
	}
}
