package devices

import (
	"context"
	"crypto/tls"
	"errors"
	"fmt"
	"log"
	"log/slog"
	"net"
	"net/url"
	"strings"
	"sync"
	"sync/atomic"
	"time"

	"github.com/eclipse/paho.golang/autopaho"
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

	// An external broker instead of the embedded one (large fleets).
	EnvBrokerURL      = "TARVEL_MQTT_BROKER_URL"
	EnvBrokerUsername = "TARVEL_MQTT_BROKER_USERNAME"
	EnvBrokerPassword = "TARVEL_MQTT_BROKER_PASSWORD"
)

// Config says where the embedded broker listens, or which external broker the server
// subscribes to; neither leaves the device connection off.
type Config struct {
	Address        string
	CertFile       string
	KeyFile        string
	BrokerURL      string
	BrokerUsername string
	BrokerPassword string
	Timing         Timing
}

// ConfigFrom reads the settings; plain TCP is allowed on loopback only, elsewhere the
// device port needs its certificate and key.
func ConfigFrom(getenv func(string) string) (Config, error) {
	c := Config{
		Address:  strings.TrimSpace(getenv(EnvAddress)),
		CertFile: strings.TrimSpace(getenv(EnvCertFile)),
		KeyFile:  strings.TrimSpace(getenv(EnvKeyFile)),
		Timing:   DefaultTiming,

		BrokerURL:      strings.TrimSpace(getenv(EnvBrokerURL)),
		BrokerUsername: strings.TrimSpace(getenv(EnvBrokerUsername)),
		BrokerPassword: getenv(EnvBrokerPassword),
	}
	if c.BrokerURL != "" {
		return c, c.checkExternal()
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

// checkExternal allows an external broker without TLS on loopback only.
func (c Config) checkExternal() error {
	if c.Address != "" {
		return fmt.Errorf("%s and %s exclude each other: the embedded broker or an external one", EnvAddress, EnvBrokerURL)
	}
	u, err := url.Parse(c.BrokerURL)
	if err != nil || u.Host == "" {
		return fmt.Errorf("%s %q is not a broker address (mqtt://host:port or mqtts://host:port)", EnvBrokerURL, c.BrokerURL)
	}
	switch u.Scheme {
	case "mqtts", "tls", "ssl":
		return nil
	case "mqtt", "tcp":
		if ip := net.ParseIP(u.Hostname()); u.Hostname() != "localhost" && (ip == nil || !ip.IsLoopback()) {
			return fmt.Errorf("%s %q is not on loopback: use mqtts:// (TLS)", EnvBrokerURL, c.BrokerURL)
		}
		return nil
	}
	return fmt.Errorf("%s %q: the scheme is mqtt:// or mqtts://", EnvBrokerURL, c.BrokerURL)
}

// Service is the device connection of one server.
type Service struct {
	cfg     Config
	metrics *Metrics
	broker  atomic.Pointer[mqtt.Server]
	// external is the client of an external broker, when one is used.
	external *autopaho.ConnectionManager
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
	if s.cfg.Address == "" && s.cfg.BrokerURL == "" {
		return
	}
	logger := out.With("component", "devices")
	ctx, cancel := context.WithCancel(context.Background())
	var running sync.WaitGroup

	app.OnServe().BindFunc(func(e *core.ServeEvent) error {
		g := s.newGate(e.App, logger)
		pipe := newPipeline(e.App, V1, s.metrics, logger, s.cfg.Timing, func(c liveChanges) { announce(e.App, c) })
		pipe.limiter = g.limiter
		if s.cfg.BrokerURL != "" {
			if err := s.connectExternal(ctx, e.App, logger, pipe, g); err != nil {
				cancel()
				return err
			}
			log.Printf("Devices through the external broker %s", s.cfg.BrokerURL)
		} else {
			if err := s.start(pipe, g); err != nil {
				cancel()
				return err
			}
			log.Printf("Device broker on mqtt%s://%s", map[bool]string{true: "s", false: ""}[s.cfg.CertFile != ""], s.cfg.Address)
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
		if s.external != nil {
			shutdown, done := context.WithTimeout(context.Background(), 5*time.Second)
			_ = s.external.Disconnect(shutdown)
			done()
		}
		cancel()
		running.Wait()
		return e.Next()
	})
}

// newGate is the check of who connects (embedded broker) and of each message's size and rate.
func (s *Service) newGate(app core.App, logger *slog.Logger) *gate {
	protocol := V1
	return &gate{
		protocol: protocol,
		check: func(serial, secret string) verdict {
			v := checkSecret(app, serial, secret)
			if v == admitted {
				s.connects.Store(serial, time.Now())
			}
			return v
		},
		limiter: newRateLimiter(protocol.Limits.MessagesPerMinute, protocol.Limits.Burst),
		metrics: s.metrics,
		log:     logger,
		now:     time.Now,
	}
}

// start runs the embedded broker with the gate and hands the devices' messages to the pipeline.
func (s *Service) start(pipe *pipeline, g *gate) error {
	protocol := V1
	caps := mqtt.NewDefaultServerCapabilities()
	// Larger than a payload may be, so that the gate answers a payload too large; beyond this
	// the broker ends the connection.
	caps.MaximumPacketSize = uint32(4 * protocol.Limits.MaxPayloadBytes)
	caps.MaximumSessionExpiryInterval = 3600
	caps.MaximumQos = 1
	// A device gets few messages (its command topic): a short queue of pending writes per
	// connection instead of the default 8,192 (64 kB of queue for each of thousands of devices).
	caps.MaximumClientWritesPending = 64
	broker := mqtt.New(&mqtt.Options{
		InlineClient: true,
		Capabilities: caps,
		Logger:       slog.New(slog.DiscardHandler),
	})
	if err := broker.AddHook(g, nil); err != nil {
		return err
	}
	listener := listeners.Config{ID: "devices", Address: s.cfg.Address}
	if s.cfg.CertFile != "" {
		cert, err := tls.LoadX509KeyPair(s.cfg.CertFile, s.cfg.KeyFile)
		if err != nil {
			return fmt.Errorf("device port TLS: %w", err)
		}
		listener.TLSConfig = &tls.Config{Certificates: []tls.Certificate{cert}, MinVersion: tls.VersionTLS12}
	}
	if err := broker.AddListener(listeners.NewTCP(listener)); err != nil {
		return fmt.Errorf("device port %s: %w", s.cfg.Address, err)
	}
	err := broker.Subscribe(protocol.PublishFilter(), 1, func(_ *mqtt.Client, _ packets.Subscription, pk packets.Packet) {
		serial, kind, ok := protocol.ParseTopic(pk.TopicName)
		if !ok {
			return
		}
		pipe.offer(serial, kind, pk.Payload)
	})
	if err != nil {
		return err
	}
	if err := broker.Serve(); err != nil {
		return err
	}
	s.broker.Store(broker)
	return nil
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
