package devices

import (
	"context"
	"fmt"
	"log/slog"
	"strconv"
	"time"

	"github.com/pocketbase/dbx"
	"github.com/pocketbase/pocketbase/core"
)

// inbound is one message as it came from the broker.
type inbound struct {
	serial  string
	kind    string
	payload []byte
	at      time.Time
}

// device is what the server knows of one connected main controller.
type device struct {
	serial       string
	plantID      string
	controllerID string
	// online is the state last stored for the plant.
	online   bool
	lastSeen time.Time
	interval time.Duration
	// current is every live value last reported, by key and circuit; loaded is false
	// until the stored ones were read after the server's start.
	current map[string]Value
	loaded  bool
}

func valueSlot(v Value) string {
	if v.Circuit == 0 {
		return v.Key
	}
	return v.Key + "." + strconv.Itoa(v.Circuit)
}

type faultOp struct {
	dev   *device
	event FaultEvent
}

type historyKey struct {
	plant  string
	bucket int64
}

type historyBucket struct {
	sums   map[string]float64
	counts map[string]int
	loaded bool
}

// batch is what the next write stores.
type batch struct {
	readings      map[string]*device
	pings         map[string]pingUpdate
	onlineChanges map[string]*device
	faults        []faultOp
	structures    map[string]structureOp
	history       map[historyKey]bool
}

type pingUpdate struct {
	dev *device
	at  time.Time
}

type structureOp struct {
	dev *device
	msg StructureMessage
}

func newBatch() batch {
	return batch{
		readings:      map[string]*device{},
		pings:         map[string]pingUpdate{},
		onlineChanges: map[string]*device{},
		structures:    map[string]structureOp{},
		history:       map[historyKey]bool{},
	}
}

func (b *batch) empty() bool {
	return len(b.readings) == 0 && len(b.pings) == 0 && len(b.onlineChanges) == 0 &&
		len(b.faults) == 0 && len(b.structures) == 0 && len(b.history) == 0
}

// Timing of the pipeline; tests shorten it.
type Timing struct {
	Flush time.Duration
	Sweep time.Duration
	Prune time.Duration
	// Grace is added to twice a device's interval before a silent device goes offline.
	Grace time.Duration
}

// DefaultTiming writes twice a second, which keeps a fault's way to the screen well
// under a second while the database sees one transaction per half second.
var DefaultTiming = Timing{Flush: 500 * time.Millisecond, Sweep: 5 * time.Second, Prune: time.Hour, Grace: 5 * time.Second}

// pipeline checks the devices' messages and stores them in batches. One goroutine
// owns all of its state.
type pipeline struct {
	app      core.App
	protocol *Protocol
	metrics  *Metrics
	log      *slog.Logger
	now      func() time.Time
	timing   Timing
	inbox    chan inbound
	limiter  *rateLimiter
	notify   func(changes liveChanges)

	devices map[string]*device
	missing map[string]time.Time
	pending batch
	history map[historyKey]*historyBucket
}

func newPipeline(app core.App, protocol *Protocol, metrics *Metrics, log *slog.Logger, timing Timing, notify func(liveChanges)) *pipeline {
	return &pipeline{
		app:      app,
		protocol: protocol,
		metrics:  metrics,
		log:      log,
		now:      time.Now,
		timing:   timing,
		inbox:    make(chan inbound, 100_000),
		notify:   notify,
		devices:  map[string]*device{},
		missing:  map[string]time.Time{},
		pending:  newBatch(),
		history:  map[historyKey]*historyBucket{},
	}
}

// offer hands a message to the pipeline without waiting; a full inbox drops it.
func (p *pipeline) offer(serial, kind string, payload []byte) {
	select {
	case p.inbox <- inbound{serial: serial, kind: kind, payload: payload, at: p.now()}:
	default:
		p.drop(kind, "overloaded", serial, nil)
	}
}

func (p *pipeline) drop(kind, reason, serial string, err error) {
	p.metrics.dropped.WithLabelValues(kind, reason).Inc()
	attrs := []any{"kind", kind, "reason", reason, "serial", serial}
	if err != nil {
		attrs = append(attrs, "error", err.Error())
	}
	p.log.Warn("device message dropped", attrs...)
}

// run works until the context ends, then writes what is pending.
func (p *pipeline) run(ctx context.Context) {
	p.watchStoredOnline()
	flush := time.NewTicker(p.timing.Flush)
	sweep := time.NewTicker(p.timing.Sweep)
	prune := time.NewTicker(p.timing.Prune)
	defer flush.Stop()
	defer sweep.Stop()
	defer prune.Stop()
	p.pruneHistory()
	for {
		select {
		case <-ctx.Done():
			for {
				select {
				case msg := <-p.inbox:
					p.handle(msg)
				default:
					p.flush()
					return
				}
			}
		case msg := <-p.inbox:
			p.handle(msg)
		case <-flush.C:
			p.flush()
		case <-sweep.C:
			p.sweep()
		case <-prune.C:
			p.pruneHistory()
		}
	}
}

// watchStoredOnline takes the provisioned devices whose plant is stored online, so that
// they go offline by themselves when they stay silent after the server's start.
func (p *pipeline) watchStoredOnline() {
	var rows []struct {
		Serial string `db:"serial_number"`
	}
	err := p.app.DB().NewQuery("SELECT d.serial_number FROM " + CredentialsCollection + " d" +
		" JOIN controllers c ON c.serial_number = d.serial_number JOIN plants p ON p.id = c.plant" +
		" WHERE p.online = TRUE").All(&rows)
	if err != nil {
		p.log.Error("devices: reading the online devices", "error", err.Error())
		return
	}
	for _, row := range rows {
		if dev := p.lookup(row.Serial); dev != nil {
			dev.lastSeen = p.now()
		}
	}
}

// lookup finds the device's plant and main controller, remembered once found.
func (p *pipeline) lookup(serial string) *device {
	if dev, ok := p.devices[serial]; ok {
		return dev
	}
	if since, ok := p.missing[serial]; ok && p.now().Sub(since) < 30*time.Second {
		return nil
	}
	var row struct {
		ID     string `db:"id"`
		Plant  string `db:"plant"`
		Online bool   `db:"online"`
	}
	err := p.app.DB().NewQuery("SELECT c.id, c.plant, p.online FROM controllers c JOIN plants p ON p.id = c.plant" +
		" WHERE c.serial_number = {:serial} AND c.controller_type IN ('hx920_master', 'hx610_master') LIMIT 1").
		Bind(dbx.Params{"serial": serial}).One(&row)
	if err != nil {
		p.missing[serial] = p.now()
		return nil
	}
	delete(p.missing, serial)
	dev := &device{
		serial: serial, plantID: row.Plant, controllerID: row.ID, online: row.Online,
		interval: time.Duration(p.protocol.Status.IntervalSeconds.Default) * time.Second,
		current:  map[string]Value{},
	}
	p.devices[serial] = dev
	return dev
}

// forget drops what is remembered of the device (its plant may have changed).
func (p *pipeline) forget(serial string) {
	delete(p.devices, serial)
	delete(p.missing, serial)
}

func (p *pipeline) handle(msg inbound) {
	now := msg.at
	var (
		status    StatusMessage
		values    []Value
		fault     FaultEvent
		structure StructureMessage
		err       error
	)
	switch msg.kind {
	case KindStatus:
		status, err = p.protocol.ParseStatus(msg.payload, now)
	case KindValues:
		values, err = p.protocol.ParseValues(msg.payload, now)
	case KindFaults:
		fault, err = p.protocol.ParseFault(msg.payload, now)
	case KindStructure:
		structure, err = p.protocol.ParseStructure(msg.payload, now)
	default:
		err = fmt.Errorf("no topic %q", msg.kind)
	}
	if err != nil {
		p.drop(msg.kind, "invalid", msg.serial, err)
		return
	}
	dev := p.lookup(msg.serial)
	if dev == nil {
		p.drop(msg.kind, "unknown_plant", msg.serial, nil)
		return
	}
	p.metrics.messages.WithLabelValues(msg.kind).Inc()

	if msg.kind == KindStatus && !status.Online {
		p.setOnline(dev, false)
		return
	}
	dev.lastSeen = now
	p.setOnline(dev, true)
	reported := now
	switch msg.kind {
	case KindStatus:
		dev.interval = status.Interval
		reported = status.Time
	case KindValues:
		reported = p.takeValues(dev, values, now)
	case KindFaults:
		p.pending.faults = append(p.pending.faults, faultOp{dev: dev, event: fault})
		reported = fault.Time
	case KindStructure:
		p.pending.structures[dev.serial] = structureOp{dev: dev, msg: structure}
		reported = structure.Time
	}
	if reported.After(now) {
		reported = now
	}
	if ping, ok := p.pending.pings[dev.controllerID]; !ok || reported.After(ping.at) {
		p.pending.pings[dev.controllerID] = pingUpdate{dev: dev, at: reported}
	}
}

func (p *pipeline) setOnline(dev *device, online bool) {
	if dev.online == online {
		return
	}
	dev.online = online
	p.pending.onlineChanges[dev.serial] = dev
}

// takeValues keeps the newest value of each kind and adds the charted ones to their
// quarter hour; it gives the newest time among them.
func (p *pipeline) takeValues(dev *device, values []Value, now time.Time) time.Time {
	newest := time.Time{}
	bucketLength := time.Duration(p.protocol.History.BucketMinutes) * time.Minute
	oldest := now.Add(-time.Duration(p.protocol.History.KeepDays) * 24 * time.Hour)
	for _, v := range values {
		slot := valueSlot(v)
		if known, ok := dev.current[slot]; !ok || !v.Time.Before(known.Time) {
			dev.current[slot] = v
		}
		if v.Time.After(newest) {
			newest = v.Time
		}
		if v.Number == nil || v.Time.Before(oldest) || !p.charted(v.Key) {
			continue
		}
		key := historyKey{plant: dev.plantID, bucket: v.Time.Truncate(bucketLength).Unix()}
		b, ok := p.history[key]
		if !ok {
			b = &historyBucket{sums: map[string]float64{}, counts: map[string]int{}}
			p.history[key] = b
		}
		b.sums[slot] += *v.Number
		b.counts[slot]++
		p.pending.history[key] = true
	}
	p.pending.readings[dev.plantID] = dev
	return newest
}

func (p *pipeline) charted(key string) bool {
	for _, k := range p.protocol.History.Keys {
		if k == key {
			return true
		}
	}
	return false
}

// sweep takes devices offline that stayed silent past twice their interval.
func (p *pipeline) sweep() {
	now := p.now()
	for _, dev := range p.devices {
		if dev.online && !dev.lastSeen.IsZero() && now.Sub(dev.lastSeen) > 2*dev.interval+p.timing.Grace {
			p.setOnline(dev, false)
		}
	}
	if p.limiter != nil {
		p.limiter.prune(now)
	}
}

// pruneHistory removes history older than it is kept.
func (p *pipeline) pruneHistory() {
	before := p.now().Add(-time.Duration(p.protocol.History.KeepDays) * 24 * time.Hour)
	_, err := p.app.DB().NewQuery("DELETE FROM " + HistoryCollection + " WHERE bucket < {:before}").
		Bind(dbx.Params{"before": nowText(before)}).Execute()
	if err != nil {
		p.log.Error("devices: pruning the history", "error", err.Error())
	}
}
