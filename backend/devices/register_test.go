package devices

import (
	"strings"
	"testing"
)

func TestDeviceSettings(t *testing.T) {
	cases := []struct {
		name  string
		env   map[string]string
		wants string
	}{
		{"off", map[string]string{}, ""},
		{"embedded on loopback", map[string]string{EnvAddress: "127.0.0.1:1883"}, ""},
		{"embedded in public with TLS", map[string]string{EnvAddress: "0.0.0.0:8883", EnvCertFile: "c.pem", EnvKeyFile: "k.pem"}, ""},
		{"embedded in public without TLS", map[string]string{EnvAddress: "0.0.0.0:1883"}, "needs TLS"},
		{"certificate without key", map[string]string{EnvAddress: "127.0.0.1:1883", EnvCertFile: "c.pem"}, "set together"},
		{"no port", map[string]string{EnvAddress: "127.0.0.1"}, "host:port"},
		{"external with TLS", map[string]string{EnvBrokerURL: "mqtts://broker.example.de:8883"}, ""},
		{"external plain on loopback", map[string]string{EnvBrokerURL: "mqtt://127.0.0.1:1883"}, ""},
		{"external plain in public", map[string]string{EnvBrokerURL: "mqtt://broker.example.de:1883"}, "use mqtts"},
		{"external of another scheme", map[string]string{EnvBrokerURL: "http://127.0.0.1:1883"}, "scheme"},
		{"both brokers", map[string]string{EnvAddress: "127.0.0.1:1883", EnvBrokerURL: "mqtt://127.0.0.1:1884"}, "exclude each other"},
	}
	for _, c := range cases {
		t.Run(c.name, func(t *testing.T) {
			_, err := ConfigFrom(func(name string) string { return c.env[name] })
			switch {
			case c.wants == "" && err != nil:
				t.Fatalf("refused: %v", err)
			case c.wants != "" && (err == nil || !strings.Contains(err.Error(), c.wants)):
				t.Fatalf("got %v, want an error with %q", err, c.wants)
			}
		})
	}
}
