package devices

import (
	"context"
	"crypto/tls"
	"errors"
	"fmt"
	"log"
	"log/slog"
	"net"
	"strings"
	"sync"
	"sync/atomic"
	"time"

	mqtt "github.com/mochi-mqtt/server/v2"
	"github.com/mochi-mqtt/server/v2/listeners"
	"github.com/mochi-mqtt/server/v2/packets"
	"github.com/pocketbase/pocketbase/core"
	"github.com/pocketbase/pocketbase/tools/types"
	"github.com/prometheus/client_golang/prometheus"
)

// Settings of the device connection, read once at start.
const (
	EnvAddress  = "TARVEL_MQTT_ADDRESS"
	EnvCertFile = "TARVEL_MQTT_TLS_CERT_FILE"
	EnvKeyFile  = "TARVEL_MQTT_TLS_KEY_FILE"
)

// Config says where the broker listens; an empty address leaves the device connection off.
type Config struct {
	Address  string
	CertFile string
	KeyFile  string
	Timing   Timing
}

// ConfigFrom reads the settings; plain TCP is allowed on loopback only, elsewhere the
// device port needs its certificate and key.
func ConfigFrom(getenv func(string) string) (Config, error) {
	c := Config{
		Address:  strings.TrimSpace(getenv(EnvAddress)),
		CertFile: strings.TrimSpace(getenv(EnvCertFile)),
		KeyFile:  strings.TrimSpace(getenv(EnvKeyFile)),
		Timing:   DefaultTiming,
	}
	if c.Address == "" {
		return c, nil
	}
	host, _, err := net.SplitHostPort(c.Address)
	if err != nil {
		return c, fmt.Errorf("%s %q is not host:port", EnvAddress, c.Address)
	}
	if (c.CertFile == "") != (c.KeyFile == "") {
		return c, fmt.Errorf("%s and %s are set together", EnvCertFile, EnvKeyFile)
	}
	if c.CertFile == "" {
		ip := net.ParseIP(host)
		if host != "localhost" && (ip == nil || !ip.IsLoopback()) {
			return c, fmt.Errorf("%s %q is not on loopback: the device port needs TLS (%s, %s)", EnvAddress, c.Address, EnvCertFile, EnvKeyFile)
		}
	}
	return c, nil
}

// Service is the device connection of one server.
type Service struct {
	cfg     Config
	metrics *Metrics
	broker  atomic.Pointer[mqtt.Server]
	// connects holds the time each device's current connection was admitted.
	connects sync.Map
}

func (s *Service) connectedAt(serial string) time.Time {
	if at, ok := s.connects.Load(serial); ok {
		return at.(time.Time)
	}
	return time.Time{}
}

// New prepares the service; its metrics exist before the server starts.
func New(cfg Config) *Service {
	s := &Service{cfg: cfg}
	s.metrics = newMetrics(func() float64 {
		if b := s.broker.Load(); b != nil {
			return float64(atomic.LoadInt64(&b.Info.ClientsConnected))
		}
		return 0
	})
	return s
}

// Collector is the service's metrics for the server's registry.
func (s *Service) Collector() prometheus.Collector { return s.metrics }

// MustRegister starts the broker and the pipeline with the server and stops them with it.
func (s *Service) MustRegister(app core.App, out *slog.Logger) {
	if s.cfg.Address == "" {
		return
	}
	logger := out.With("component", "devices")
	ctx, cancel := context.WithCancel(context.Background())
	var running sync.WaitGroup

	app.OnServe().BindFunc(func(e *core.ServeEvent) error {
		pipe, err := s.start(e.App, logger)
		if err != nil {
			cancel()
			return err
		}
		running.Add(2)
		go func() {
			defer running.Done()
			pipe.run(ctx)
		}()
		go func() {
			defer running.Done()
			s.watchCredentials(ctx, e.App, logger)
		}()
		log.Printf("Device broker on mqtt%s://%s", map[bool]string{true: "s", false: ""}[s.cfg.CertFile != ""], s.cfg.Address)
		return e.Next()
	})
	app.OnRecordAfterUpdateSuccess(CredentialsCollection).BindFunc(func(e *core.RecordEvent) error {
		s.Disconnect(e.Record.GetString("serial_number"), time.Now())
		return e.Next()
	})
	app.OnTerminate().BindFunc(func(e *core.TerminateEvent) error {
		if b := s.broker.Load(); b != nil {
			_ = b.Close()
		}
		cancel()
		running.Wait()
		return e.Next()
	})
}

func (s *Service) start(app core.App, logger *slog.Logger) (*pipeline, error) {
	protocol := V1
	caps := mqtt.NewDefaultServerCapabilities()
	// Larger than a payload may be, so that the gate answers a payload too large; beyond this
	// the broker ends the connection.
	caps.MaximumPacketSize = uint32(4 * protocol.Limits.MaxPayloadBytes)
	caps.MaximumSessionExpiryInterval = 3600
	caps.MaximumQos = 1
	broker := mqtt.New(&mqtt.Options{
		InlineClient: true,
		Capabilities: caps,
		Logger:       slog.New(slog.DiscardHandler),
	})
	limiter := newRateLimiter(protocol.Limits.MessagesPerMinute, protocol.Limits.Burst)
	g := &gate{
		protocol: protocol,
		check: func(serial, secret string) verdict {
			v := checkSecret(app, serial, secret)
			if v == admitted {
				s.connects.Store(serial, time.Now())
			}
			return v
		},
		limiter: limiter,
		metrics: s.metrics,
		log:     logger,
		now:     time.Now,
	}
	if err := broker.AddHook(g, nil); err != nil {
		return nil, err
	}
	listener := listeners.Config{ID: "devices", Address: s.cfg.Address}
	if s.cfg.CertFile != "" {
		cert, err := tls.LoadX509KeyPair(s.cfg.CertFile, s.cfg.KeyFile)
		if err != nil {
			return nil, fmt.Errorf("device port TLS: %w", err)
		}
		listener.TLSConfig = &tls.Config{Certificates: []tls.Certificate{cert}, MinVersion: tls.VersionTLS12}
	}
	if err := broker.AddListener(listeners.NewTCP(listener)); err != nil {
		return nil, fmt.Errorf("device port %s: %w", s.cfg.Address, err)
	}
	pipe := newPipeline(app, protocol, s.metrics, logger, s.cfg.Timing, func(c liveChanges) { announce(app, c) })
	pipe.limiter = limiter
	err := broker.Subscribe(protocol.PublishFilter(), 1, func(_ *mqtt.Client, _ packets.Subscription, pk packets.Packet) {
		serial, kind, ok := protocol.ParseTopic(pk.TopicName)
		if !ok {
			return
		}
		pipe.offer(serial, kind, pk.Payload)
	})
	if err != nil {
		return nil, err
	}
	if err := broker.Serve(); err != nil {
		return nil, err
	}
	s.broker.Store(broker)
	return pipe, nil
}

// Disconnect ends the device's connection made before the time, as after its secret was
// revoked or replaced then; a connection made afterwards used the new secret.
func (s *Service) Disconnect(serial string, changed time.Time) {
	b := s.broker.Load()
	if b == nil || serial == "" {
		return
	}
	if cl, ok := b.Clients.Get(serial); ok && !cl.Closed() && s.connectedAt(serial).Before(changed) {
		_ = b.DisconnectClient(cl, packets.ErrNotAuthorized)
	}
}

// watchCredentials disconnects devices whose credentials another process (the command
// line) revoked or replaced.
func (s *Service) watchCredentials(ctx context.Context, app core.App, logger *slog.Logger) {
	since := nowText(time.Now())
	tick := time.NewTicker(time.Second)
	defer tick.Stop()
	for {
		select {
		case <-ctx.Done():
			return
		case <-tick.C:
			changes, next, err := changedSince(app, since)
			if err != nil {
				if !errors.Is(err, context.Canceled) {
					logger.Error("devices: reading changed credentials", "error", err.Error())
				}
				continue
			}
			since = next
			for _, change := range changes {
				changed, err := types.ParseDateTime(change.ChangedAt)
				if err == nil {
					s.Disconnect(change.Serial, changed.Time())
				}
			}
		}
	}
}
